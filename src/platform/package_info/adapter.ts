import * as Application from 'expo-application';

import type { PackageInfoPort } from './types';

/** Android: the installed package's versionName and versionCode (expo-application). */
export function createPackageInfoAdapter(): PackageInfoPort {
  return {
    async read() {
      return {
        version: Application.nativeApplicationVersion ?? '',
        build: Application.nativeBuildVersion ?? '',
      };
    },
  };
}
