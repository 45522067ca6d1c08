import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PhotoPermission, PickedImage, StoragePermission } from './types';

/**
 * Browser: the library's web side opens a file chooser (it ignores the limit, so callers keep the
 * first ones) and answers blob: URLs the upload reads back. Browsers ask no photo permission, and
 * there is no settings page to open.
 */
export function createImagePickerAdapter(): ImagePickerPort {
  return {
    async requestPhotosPermission(): Promise<PhotoPermission> {
      try {
        const response = await ImagePicker.requestMediaLibraryPermissionsAsync();
        return response.granted ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async requestStoragePermission(): Promise<StoragePermission> {
      return 'granted';
    },

    async pickImages(limit: number): Promise<PickedImage[]> {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
      });
      if (result.canceled) return [];
      return result.assets.map((asset) => ({ uri: asset.uri, fileName: asset.fileName ?? undefined }));
    },

    async openAppSettings(): Promise<boolean> {
      return false;
    },
  };
}
