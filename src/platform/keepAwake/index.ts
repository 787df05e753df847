import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwakePlatform } from './types';

/** The tag of the app's one wake lock; expo keeps one lock per tag. */
const TAG = 'quillora.player-screen';

/** expo-keep-awake: the Android window flag, and the Screen Wake Lock API on the web. */
export const wakelockScreenAwakePlatform = {
  setAwake: (awake) => (awake ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)),
} satisfies ScreenAwakePlatform;
