import Constants from 'expo-constants';

import type { PackageInfoPort } from './types';

/** Browser: there is no installed package, so the version and build the app was built with (app.json). */
export function createPackageInfoAdapter(): PackageInfoPort {
  return {
    async read() {
      const config = Constants.expoConfig;
      const code = config?.android?.versionCode;
      return {
        version: typeof config?.version === 'string' ? config.version : '',
        build: typeof code === 'number' ? String(code) : '',
      };
    },
  };
}
