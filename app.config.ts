import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the static configuration; this adds the notification set-up for Android builds.
 *
 * The Firebase config file comes from KORVANE_GOOGLE_SERVICES_FILE. Without it the committed
 * placeholder (a made-up project that cannot receive messages) is used, so prebuild and CI work
 * offline on a fresh clone; a release build must set the variable to the real file.
 */
const GOOGLE_SERVICES_PLACEHOLDER = './config/google-services.placeholder.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  return {
    ...base,
    android: {
      ...base.android,
      googleServicesFile: process.env.KORVANE_GOOGLE_SERVICES_FILE || GOOGLE_SERVICES_PLACEHOLDER,
    },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ['./plugins/with_korvane_notifications', { color: '#30D276' }],
    ],
  };
};
