import { View } from 'react-native';

/** The web build's gestures ride the responder system and need no root. */
export const PlayerGestureRoot = View;
