// The Android permissions the app asks for, and no more. Libraries declare what their widest use
// needs (reading the whole media library, drawing over other apps in development); the app only
// plays audio, vibrates on a gesture and writes posters, which needs storage access on Android 9
// and older alone.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ANDROID = 'android.permission.';

/** What the app itself uses, with why. */
const ALLOWED_PERMISSIONS = {
  INTERNET: 'the service and the media host',
  FOREGROUND_SERVICE: 'playback keeps going with the app in the background',
  FOREGROUND_SERVICE_MEDIA_PLAYBACK: 'the type of that foreground service',
  MODIFY_AUDIO_SETTINGS: 'expo-audio routes and focuses audio',
  VIBRATE: 'the haptic of the player pull-down',
  WRITE_EXTERNAL_STORAGE: 'saving a poster on Android 9 and older',
  POST_NOTIFICATIONS: 'the system notice that a requested localized version is ready',
};

/** Declared by libraries for uses the app has not; removed when the manifests are merged. */
const REMOVED_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'ACCESS_MEDIA_LOCATION',
  'SYSTEM_ALERT_WINDOW',
  // expo-notifications re-arms scheduled local notifications after a reboot; the app has none.
  'RECEIVE_BOOT_COMPLETED',
];

/** Android 9 (API 28) is the last without scoped storage. */
const STORAGE_MAX_SDK = '28';

function withLeastPermissions(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const removed = new Set(REMOVED_PERMISSIONS.map((name) => ANDROID + name));
  const kept = (root['uses-permission'] ?? []).filter(
    (entry) => !removed.has(entry.$['android:name']),
  );
  for (const entry of kept) {
    if (entry.$['android:name'] === `${ANDROID}WRITE_EXTERNAL_STORAGE`) {
      entry.$['android:maxSdkVersion'] = STORAGE_MAX_SDK;
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
  }
  for (const name of removed) {
    kept.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  root['uses-permission'] = kept;
  // Scoped storage is what the app is written for; the legacy opt-out only widens access.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  delete application.$['android:requestLegacyExternalStorage'];
  return manifest;
}

const withAndroidPermissions = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withLeastPermissions(modConfig.modResults);
    return modConfig;
  });

module.exports = withAndroidPermissions;
module.exports.ALLOWED_PERMISSIONS = ALLOWED_PERMISSIONS;
module.exports.STORAGE_MAX_SDK = STORAGE_MAX_SDK;
