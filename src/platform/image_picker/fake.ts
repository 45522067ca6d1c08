import type { ImagePickerPort, PhotoPermission, PickedImage, StoragePermission } from './types';

/**
 * Answers permission requests with `photos` and `storage`, and each pick with the next queued
 * selection (nothing picked when the queue is empty). Records what was asked.
 */
export class FakeImagePicker implements ImagePickerPort {
  photos: PhotoPermission = 'granted';
  storage: StoragePermission = 'denied';
  /** Selections the next picks answer, in order. */
  readonly queued: PickedImage[][] = [];
  readonly requests: ('photos' | 'storage')[] = [];
  /** The limit each pick was opened with. */
  readonly pickLimits: number[] = [];
  settingsOpened = 0;

  /** Queues a selection of `count` images named "{prefix}-1.jpg" … under /tmp/picked/. */
  queuePick(count: number, prefix = 'image'): PickedImage[] {
    const images = Array.from({ length: count }, (_, i) => {
      const fileName = `${prefix}-${i + 1}.jpg`;
      return { uri: `/tmp/picked/${fileName}`, fileName };
    });
    this.queued.push(images);
    return images;
  }

  async requestPhotosPermission(): Promise<PhotoPermission> {
    this.requests.push('photos');
    return this.photos;
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    this.requests.push('storage');
    return this.storage;
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    this.pickLimits.push(limit);
    return this.queued.shift() ?? [];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
