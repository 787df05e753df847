/*
 * Checks the browser title against the English texts: a page's own title wins, then the route's
 * label, then the app name alone.
 */
import { lookupTextClass } from '@/l10n/textLookup';

import { quilloraDocumentTitle } from './quilloraDocumentTitle';

const l10n = lookupTextClass({ languageCode: 'en', countryCode: 'US' });

test.each([
  [
    'an episode page names its episode',
    { title: 'Libraries and trains', routeName: 'Episode' },
    'Libraries and trains · Quillora',
  ],
  ['a show page names its show', { title: '夜市漫游', routeName: 'Show' }, '夜市漫游 · Quillora'],
  [
    'the player names what it plays',
    { title: 'The week ahead', routeName: 'Player' },
    'The week ahead · Quillora',
  ],
  ['the sign-in page', { routeName: 'SignIn' }, 'Sign in · Quillora'],
  ['the Discover tab', { routeName: 'TabRoot', tabIndex: 1 }, 'Discover · Quillora'],
  ['an episode page still loading', { title: '  ', routeName: 'Episode' }, 'Quillora'],
])('%s', (_name, page, expected) => {
  // The row is spread last, so its tabIndex replaces the default 0. The title of two spaces trims
  // to nothing and Episode has no route label, which leaves "Quillora".
  expect(quilloraDocumentTitle(l10n, { tabIndex: 0, ...page })).toBe(expected);
});
