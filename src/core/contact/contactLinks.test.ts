/*
 * Checks two pure functions: which addresses the app may open, and how the about page's host and
 * mail text are derived from a config.
 */
import { DEFAULT_CONFIG } from '@/core/config';

import { contactDisplay, isOpenableContactUri } from './contactLinks';

describe('contact links', () => {
  // Schemes match in either case, and a bare scheme is refused because something must follow it.
  test.each([
    ['https://quillora.app', true],
    ['HTTPS://quillora.app/terms', true],
    ['mailto:support@quillora.app', true],
    ['http://quillora.app', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['mailto:', false],
    ['https://', false],
  ])('%s opens: %s', (uri, expected) => {
    expect(isOpenableContactUri(uri)).toBe(expected);
  });

  test('the about page shows the website by its host and the mail address as set', () => {
    expect(
      contactDisplay({
        ...DEFAULT_CONFIG,
        website: 'https://quillora.app/en',
        supportEmail: 'a@b.c',
      }),
    ).toEqual({ websiteHost: 'quillora.app', supportEmail: 'a@b.c' });
  });
});
