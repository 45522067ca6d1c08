/** The answer to the photos permission request; limited access (chosen photos only) still allows picking. */
export type PhotoPermission = 'granted' | 'limited' | 'denied';

/** The answer to the older storage permission request. */
export type StoragePermission = 'granted' | 'denied';

/** One image the user picked: a local file path or URI the upload can read. */
export interface PickedImage {
  readonly uri: string;
  readonly fileName?: string;
}

export interface ImagePickerPort {
  /** Asks for access to the user's photos. Never throws: a failure answers denied. */
  requestPhotosPermission(): Promise<PhotoPermission>;
  /** Asks for the storage permission (older Android versions). Never throws. */
  requestStoragePermission(): Promise<StoragePermission>;
  /**
   * Opens the system's multi-image picker allowing up to `limit` images; answers the picked images in
   * order, or an empty list when the user picked nothing. The picker may return more than `limit`.
   */
  pickImages(limit: number): Promise<PickedImage[]>;
  /** Opens the app's page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}
