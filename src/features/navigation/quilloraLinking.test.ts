/*
 * Compares the app's address parser with the library's own, given the same config.
 */
import { getStateFromPath } from '@react-navigation/native';

import { quilloraLinking } from './quilloraLinking';

const parse = (path: string) => quilloraLinking.getStateFromPath!(path, quilloraLinking.config);

describe('quilloraLinking address parsing', () => {
  // The first two rows take the handwritten root state, so they catch it drifting from the config;
  // "/?tab=1" is not an exact match and goes through the library.
  it.each([
    ['/', 'the root address'],
    ['', 'an empty address'],
    ['/?tab=1', 'the root address with a query'],
    ['/discover/episodes/ep-1', "a detail page under a tab's prefix"],
    ['/player/ep-2?startPositionSeconds=-4&requestLocalization=true', 'the player with its params'],
    ['/sign-in', 'the sign-in page'],
    ['/no/such/page', 'an unknown address'],
  ])('reads %s (%s) as the library does', (path) => {
    expect(parse(path)).toEqual(getStateFromPath(path, quilloraLinking.config));
  });

  // A shared constant would pass the equality rows above, so identity is checked here.
  it('hands out a new root state each time, so that a change to one is not seen by the next', () => {
    const first = parse('/');
    expect(parse('/')).not.toBe(first);
  });
});
