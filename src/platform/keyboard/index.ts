/*
 * Turns React Native's keyboard shown and hidden events into one boolean listener; the returned
 * function removes both subscriptions.
 */
import { Keyboard } from 'react-native';

import type { KeyboardPort } from './types';

export const keyboard = {
  subscribe(listener) {
    const show = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      show.remove();
      hide.remove();
    };
  },
} satisfies KeyboardPort;
