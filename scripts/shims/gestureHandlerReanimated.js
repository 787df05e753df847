// Stands in for the gesture handler's Reanimated wrapper, which takes the whole library with a
// plain require() inside try/catch, so the bundler must keep every export (the layout animation
// presets alone are a few hundred kilobytes). The same four exports, imported by name, let the
// rest be left out. Reanimated is always installed here, so the wrapper's missing-library
// fallback has no case to cover.
import {
  createAnimatedComponent,
  setGestureState,
  useEvent,
  useSharedValue,
} from 'react-native-reanimated';

export const Reanimated = {
  default: { createAnimatedComponent },
  setGestureState,
  useEvent,
  useSharedValue,
};
