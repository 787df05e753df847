import { StyleSheet } from 'react-native';

import { posterColors as c } from '@/core/theme/posterColors';

import { POSTER_HEIGHT, POSTER_WIDTH } from './posterSize';

/** The poster's canvas and the editorial design's content card. */
export const posterStyles = StyleSheet.create({
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    backgroundColor: c.paper,
    overflow: 'hidden',
  },
  card: {
    width: 252,
    height: 236,
    backgroundColor: c.white,
    paddingHorizontal: 17,
    paddingTop: 16,
    paddingBottom: 15,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: c.hairline,
    boxShadow: '0px 7px 18px rgba(0, 0, 0, 0.075)',
  },
});
