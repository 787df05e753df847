import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillora',
  slug: 'quillora',
  scheme: 'quillora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quillora.quilloraMobile',
    versionCode: 1,
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quillora',
  },
  // Sign-in client ids are build settings: the app reads them from these variables at build time
  // (src/core/config.ts); they are listed here so a native build states what it was made with.
  extra: {
    googleServerClientId: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_SERVER_CLIENT_ID ?? '',
    appReviewPhoneNumber: process.env.EXPO_PUBLIC_QUILLORA_APP_REVIEW_PHONE ?? '',
    // The contact and document links of the settings and about pages.
    website: process.env.EXPO_PUBLIC_QUILLORA_WEBSITE ?? '',
    supportEmail: process.env.EXPO_PUBLIC_QUILLORA_SUPPORT_EMAIL ?? '',
    footerText: process.env.EXPO_PUBLIC_QUILLORA_FOOTER_TEXT ?? '',
  },
  plugins: [
    // Manifest changes run last-listed first, so listed first this sees what every plugin below
    // declared.
    './plugins/withAndroidPermissions',
    'expo-localization',
    'expo-secure-store',
    // A podcast app never records; playback keeps going with the screen off.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: true }],
    'expo-sharing',
    // Posters are only written to the photo library, never read back.
    ['expo-media-library', { isAccessMediaLocationEnabled: false, granularPermissions: [] }],
    // Feedback images come from the system photo picker: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ],
});
