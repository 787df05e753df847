import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the page's gestures are measured against. */
export const PlayerGestureRoot = GestureHandlerRootView;
