/**
 * Android set-up for push and local notifications, done at prebuild time:
 * - the status-bar icon "ic_stat_korvane" (a vector drawable kept in plugins/drawable/) and its
 *   colour, as the defaults of both Firebase Cloud Messaging and expo-notifications;
 * - the channel FCM posts to while the app is in the background (the app creates it at start-up);
 * - the POST_NOTIFICATIONS permission Android 13 and later ask the user for.
 */
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON = 'ic_stat_korvane';
const COLOR = 'korvane_notification_color';
/** Shared with src/platform/local_notifications/types.ts (DEFAULT_CHANNEL_ID). */
const CHANNEL_ID = 'korvane_default';

/** One meta-data entry, replacing any other plugin's or library's entry of the same name. */
function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const target = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(
        path.join(config.modRequest.projectRoot, 'plugins', 'drawable', `${ICON}.xml`),
        path.join(target, `${ICON}.xml`),
      );
      return config;
    },
  ]);
}

function withNotificationColor(config, color) {
  return withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR,
      value: color,
    });
    return config;
  });
}

function withNotificationManifest(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    // The Firebase library declares these too; ours win at manifest merge.
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON}`,
      'tools:replace': 'android:resource',
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': CHANNEL_ID,
      'tools:replace': 'android:value',
    });
    setMetaData(application, 'expo.modules.notifications.default_notification_icon', {
      'android:resource': `@drawable/${ICON}`,
    });
    setMetaData(application, 'expo.modules.notifications.default_notification_color', {
      'android:resource': `@color/${COLOR}`,
    });
    return config;
  });
}

function withPostNotificationsPermission(config) {
  return AndroidConfig.Permissions.withPermissions(config, ['android.permission.POST_NOTIFICATIONS']);
}

/** @param {{ color?: string }} [options] */
module.exports = function withKorvaneNotifications(config, options = {}) {
  const color = options.color ?? '#30D276';
  config = withNotificationIcon(config);
  config = withNotificationColor(config, color);
  config = withNotificationManifest(config);
  config = withPostNotificationsPermission(config);
  return config;
};
module.exports.CHANNEL_ID = CHANNEL_ID;
module.exports.ICON = ICON;
