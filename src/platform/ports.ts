/**
 * The device facilities the app uses, each behind a small port. Production code reads `ports.x`;
 * tests call `overridePorts` with in-memory fakes before the services are first used.
 */
import { createAppLifecycleAdapter } from './app_lifecycle/adapter';
import type { AppLifecyclePort } from './app_lifecycle/types';
import { createClipboardAdapter } from './clipboard/adapter';
import type { ClipboardPort } from './clipboard/types';
import { createConnectivityAdapter } from './connectivity/adapter';
import type { ConnectivityPort } from './connectivity/types';
import { createDatePickerAdapter } from './date_picker/adapter';
import type { DatePickerPort } from './date_picker/types';
import { createFilesAdapter } from './files/adapter';
import type { FilesPort } from './files/types';
import { createImagePickerAdapter } from './image_picker/adapter';
import type { ImagePickerPort } from './image_picker/types';
import { createPreferencesAdapter } from './preferences/adapter';
import type { PreferencesPort } from './preferences/types';
import { createSecureStoreAdapter } from './secure_store/adapter';
import type { SecureStorePort } from './secure_store/types';
import { createShareAdapter } from './share/adapter';
import type { SharePort } from './share/types';
import { createSystemChannelAdapter } from './system_channel/adapter';
import type { SystemChannelPort } from './system_channel/types';
import { createUrlLauncherAdapter } from './url_launcher/adapter';
import type { UrlLauncherPort } from './url_launcher/types';

export interface PlatformPorts {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  connectivity: ConnectivityPort;
  lifecycle: AppLifecyclePort;
  urlLauncher: UrlLauncherPort;
  files: FilesPort;
  imagePicker: ImagePickerPort;
  clipboard: ClipboardPort;
  share: SharePort;
  datePicker: DatePickerPort;
  systemChannel: SystemChannelPort;
}

type Factories = { [K in keyof PlatformPorts]: () => PlatformPorts[K] };

const factories: Factories = {
  preferences: createPreferencesAdapter,
  secureStore: createSecureStoreAdapter,
  connectivity: createConnectivityAdapter,
  lifecycle: createAppLifecycleAdapter,
  urlLauncher: createUrlLauncherAdapter,
  files: createFilesAdapter,
  imagePicker: createImagePickerAdapter,
  clipboard: createClipboardAdapter,
  share: createShareAdapter,
  datePicker: createDatePickerAdapter,
  systemChannel: createSystemChannelAdapter,
};

const made: Partial<PlatformPorts> = {};

function lazy<K extends keyof PlatformPorts>(key: K): PlatformPorts[K] {
  let port = made[key];
  if (port === undefined) {
    port = factories[key]();
    made[key] = port;
  }
  return port as PlatformPorts[K];
}

export const ports: PlatformPorts = {
  get preferences() {
    return lazy('preferences');
  },
  get secureStore() {
    return lazy('secureStore');
  },
  get connectivity() {
    return lazy('connectivity');
  },
  get lifecycle() {
    return lazy('lifecycle');
  },
  get urlLauncher() {
    return lazy('urlLauncher');
  },
  get files() {
    return lazy('files');
  },
  get imagePicker() {
    return lazy('imagePicker');
  },
  get clipboard() {
    return lazy('clipboard');
  },
  get share() {
    return lazy('share');
  },
  get datePicker() {
    return lazy('datePicker');
  },
  get systemChannel() {
    return lazy('systemChannel');
  },
};

/** Replaces ports (tests); later reads of `ports.x` return the given ones. */
export function overridePorts(overrides: Partial<PlatformPorts>): void {
  Object.assign(made, overrides);
}
