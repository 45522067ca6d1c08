/*
 * Wraps the photo picker, the two permission requests and the settings page so that callers get
 * plain values. Failed permission requests become denied and a failed settings call becomes false,
 * while an error from the picker itself reaches the caller.
 */
import * as ImagePicker from 'expo-image-picker';
import { Linking, PermissionsAndroid } from 'react-native';

import type { ImagePickerPort, PhotoPermission, PickedImage, StoragePermission } from './types';

/** Android: the system photo picker through expo-image-picker, permissions through the OS. */
export function createImagePickerAdapter(): ImagePickerPort {
  return {
    async requestPhotosPermission(): Promise<PhotoPermission> {
      try {
        const response = await ImagePicker.requestMediaLibraryPermissionsAsync();
        // Tested before granted, since limited access can also come with granted set and would
        // then be reported as full access.
        if (response.accessPrivileges === 'limited') return 'limited';
        return response.granted ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async requestStoragePermission(): Promise<StoragePermission> {
      try {
        const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE);
        // Any other result, including "never ask again", counts as denied.
        return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async pickImages(limit: number): Promise<PickedImage[]> {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        orderedSelection: true,
        quality: 1,
      });
      if (result.canceled) return [];
      // The library gives null for an unknown file name, while PickedImage expects it to be
      // undefined.
      return result.assets.map((asset) => ({ uri: asset.uri, fileName: asset.fileName ?? undefined }));
    },

    async openAppSettings(): Promise<boolean> {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
