// Shared test setup for the app projects.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native audio module does not exist under Jest; playback tests use the fake audio player.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    throw new Error('Tests play through the fake audio player (src/testing/fakeAudioPlayer.ts)');
  }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// Gestures and animations have no native side under Jest; their libraries ship stand-ins.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own setup file
require('react-native-gesture-handler/jestSetup');
// The media library's classes come from its native module, which Jest does not have.
jest.mock('expo-media-library', () => ({
  Album: { create: jest.fn(async () => ({ id: 'album' })) },
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('react-native-reanimated/mock'),
);
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('react-native-worklets/lib/module/mock'),
);
// The notifications module needs its native side; under Jest the device has no system push,
// answering as the web's channel does.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => {
    throw new Error('No push service under Jest');
  }),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));
