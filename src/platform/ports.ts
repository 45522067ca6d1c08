/**
 * The device facilities the app uses, each behind a small port. Production code reads `ports.x`;
 * tests call `overridePorts` with in-memory fakes before the services are first used.
 */
import type { AccessibilityPort } from './accessibility/types';
import type { AppLifecyclePort } from './app_lifecycle/types';
import type { ClipboardPort } from './clipboard/types';
import type { ConnectivityPort } from './connectivity/types';
import type { DatePickerPort } from './date_picker/types';
import type { FilesPort } from './files/types';
import type { ImagePickerPort } from './image_picker/types';
import type { LocalNotificationsPort } from './local_notifications/types';
import type { LocalizationPort } from './localization/types';
import type { PackageInfoPort } from './package_info/types';
import type { PreferencesPort } from './preferences/types';
import type { PushMessagingPort } from './push_messaging/types';
import type { SecureStorePort } from './secure_store/types';
import type { SharePort } from './share/types';
import type { SystemBackPort } from './system_back/types';
import type { SystemChannelPort } from './system_channel/types';
import type { UrlLauncherPort } from './url_launcher/types';

/**
 * A new port needs three matching entries: a property here, a factory in `factories` and a getter
 * on `ports`. The compiler reports a missing factory or getter, because both objects are typed
 * from this interface.
 */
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
  systemBack: SystemBackPort;
  packageInfo: PackageInfoPort;
  pushMessaging: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
  accessibility: AccessibilityPort;
  localization: LocalizationPort;
}

/**
 * Ties each key to a factory returning that key's own port type, so an adapter wired to the wrong
 * key fails to compile unless the two port types happen to be compatible.
 */
type Factories = { [K in keyof PlatformPorts]: () => PlatformPorts[K] };

// Each adapter is loaded on first use, so code that never touches a device facility (services in
// Node tests, the web build) never loads its native library.
/* eslint-disable @typescript-eslint/no-require-imports */
const factories: Factories = {
  // The path is spelled out as a literal because the bundler resolves `require` statically; one
  // built from the key would not be found. It also lets the bundler pick `adapter.web.ts` over
  // `adapter.ts` for the browser. The `typeof import` cast restores the types that `require` loses
  // and loads nothing at run time.
  preferences: () =>
    (require('./preferences/adapter') as typeof import('./preferences/adapter')).createPreferencesAdapter(),
  secureStore: () =>
    (require('./secure_store/adapter') as typeof import('./secure_store/adapter')).createSecureStoreAdapter(),
  connectivity: () =>
    (
      require('./connectivity/adapter') as typeof import('./connectivity/adapter')
    ).createConnectivityAdapter(),
  lifecycle: () =>
    (
      require('./app_lifecycle/adapter') as typeof import('./app_lifecycle/adapter')
    ).createAppLifecycleAdapter(),
  urlLauncher: () =>
    (require('./url_launcher/adapter') as typeof import('./url_launcher/adapter')).createUrlLauncherAdapter(),
  files: () => (require('./files/adapter') as typeof import('./files/adapter')).createFilesAdapter(),
  imagePicker: () =>
    (require('./image_picker/adapter') as typeof import('./image_picker/adapter')).createImagePickerAdapter(),
  clipboard: () =>
    (require('./clipboard/adapter') as typeof import('./clipboard/adapter')).createClipboardAdapter(),
  share: () => (require('./share/adapter') as typeof import('./share/adapter')).createShareAdapter(),
  datePicker: () =>
    (require('./date_picker/adapter') as typeof import('./date_picker/adapter')).createDatePickerAdapter(),
  // The adapter looks up its native module once, while it is being built, so the first read of
  // this port fixes the result for as long as the port stays cached.
  systemChannel: () =>
    (
      require('./system_channel/adapter') as typeof import('./system_channel/adapter')
    ).createSystemChannelAdapter(),
  // In the browser, building this adapter attaches window listeners and creates its handler list.
  // Two instances would each answer the same history move, so the caching in `lazy` matters for
  // behaviour here, not just for speed.
  systemBack: () =>
    (require('./system_back/adapter') as typeof import('./system_back/adapter')).createSystemBackAdapter(),
  packageInfo: () =>
    (require('./package_info/adapter') as typeof import('./package_info/adapter')).createPackageInfoAdapter(),
  pushMessaging: () =>
    (
      require('./push_messaging/adapter') as typeof import('./push_messaging/adapter')
    ).createPushMessagingAdapter(),
  localNotifications: () =>
    (
      require('./local_notifications/adapter') as typeof import('./local_notifications/adapter')
    ).createLocalNotificationsAdapter(),
  accessibility: () =>
    (
      require('./accessibility/adapter') as typeof import('./accessibility/adapter')
    ).createAccessibilityAdapter(),
  // The cached adapter holds no clock value; it reads the setting on each call, so keeping the
  // instance does not freeze the setting.
  localization: () =>
    (
      require('./localization/adapter') as typeof import('./localization/adapter')
    ).createLocalizationAdapter(),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const made: Partial<PlatformPorts> = {};

/**
 * Returns the cached port for `key`, building it on the first read. For example, the first
 * `ports.files` runs the files factory and the second returns the same object.
 */
function lazy<K extends keyof PlatformPorts>(key: K): PlatformPorts[K] {
  let port = made[key];
  if (port === undefined) {
    port = factories[key]();
    // Stored only after the factory has returned: if it throws, the slot stays empty and the next
    // read tries again.
    made[key] = port;
  }
  return port as PlatformPorts[K];
}

/**
 * Getters postpone the work until a property is read. Spreading this object or listing its values
 * would build every adapter, and destructuring a port at module level would fix it before a test
 * can override it.
 */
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
  get systemBack() {
    return lazy('systemBack');
  },
  get packageInfo() {
    return lazy('packageInfo');
  },
  get pushMessaging() {
    return lazy('pushMessaging');
  },
  get localNotifications() {
    return lazy('localNotifications');
  },
  get accessibility() {
    return lazy('accessibility');
  },
  get localization() {
    return lazy('localization');
  },
};

/** Replaces ports (tests); later reads of `ports.x` return the given ones. */
export function overridePorts(overrides: Partial<PlatformPorts>): void {
  // Writes into the cache that `lazy` checks first, so an overridden key never reaches its
  // factory. Code that already holds a port keeps the old one. A key given as undefined empties
  // its slot, and the next read builds the real adapter.
  Object.assign(made, overrides);
}
