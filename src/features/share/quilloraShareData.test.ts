/*
 * Pins the share link, the share records, the poster file names and the share text to exact
 * values. The link table passes its own download pages, so those cases hold whatever page the app
 * is configured with; a call that leaves the page out reads the configured one. Records come from
 * the makers and then feed the text builder, whose default link comes from the link function
 * tested first.
 */
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

import {
  quilloraPromotionUri,
  QuilloraShareData,
  quilloraShareFileName,
  quilloraShareText,
} from './quilloraShareData';

describe('the share link', () => {
  test.each([
    [
      'app',
      'https://quillora.example/download',
      'https://quillora.example/download?source=share&scene=app',
    ],
    [
      'episode',
      'https://quillora.example/download',
      'https://quillora.example/download?source=share&scene=episode',
    ],
    // The page's own query stays first and in order.
    [
      'show',
      'https://quillora.example/download?ref=ad&lang=en',
      'https://quillora.example/download?ref=ad&lang=en&source=share&scene=show',
    ],
    // A key the page already carries is replaced where it stands, never repeated.
    [
      'show',
      'https://quillora.example/download?source=web&x=1',
      'https://quillora.example/download?source=share&x=1&scene=show',
    ],
    // Pairs of the page's own stay as written: encoded, bare or empty.
    [
      'episode',
      'https://quillora.example/download?ref=a%20b&flag&q=x+y&empty=',
      'https://quillora.example/download?ref=a%20b&flag&q=x+y&empty=&source=share&scene=episode',
    ],
    // An encoded or repeated key is still the key: set once, where it first stands.
    [
      'show',
      'https://quillora.example/download?sc%65ne=x&a=1&scene=y&source',
      'https://quillora.example/download?scene=show&a=1&source=share',
    ],
    // A fragment survives after the query.
    [
      'app',
      'https://quillora.example/download#top',
      'https://quillora.example/download?source=share&scene=app#top',
    ],
  ] as const)('%s from %s', (scene, page, expected) => {
    // Keys the page lacks are appended source first, then scene. With `?source=web&x=1` the source
    // pair is swapped in place, `x=1` passes through, and scene alone is left to append.
    expect(quilloraPromotionUri(scene, page)).toBe(expected);
  });

  test('the built-in download page ends in source then scene', () => {
    // Anchored at the end but not at the start, so the host may change, while a configured page
    // with its own query or fragment would fail here.
    expect(quilloraPromotionUri('episode')).toMatch(/\/download\?source=share&scene=episode$/);
  });
});

describe('share records', () => {
  test('an episode is bylined by its show and seeded by its id', () => {
    const data = QuilloraShareData.episode({ title: 'Dawn', showTitle: 'Morning', id: 'ep-7' });
    // The maker was given no `metaLine`; it must come out as null, since toMatchObject does not
    // accept undefined for null.
    expect(data).toMatchObject({ scene: 'episode', byline: 'Morning', metaLine: null });
    expect(data.seed).toBe(quilloraCoverSeed('ep-7'));
  });

  test('a show is bylined by its author; the app share has the fixed seed', () => {
    expect(QuilloraShareData.show({ title: 'S', author: 'Ann', id: 's1' })).toMatchObject({
      scene: 'show',
      byline: 'Ann',
      seed: quilloraCoverSeed('s1'),
    });
    // The seed is written as a number rather than through the constant, so changing the constant
    // fails here.
    expect(QuilloraShareData.app()).toMatchObject({ scene: 'app', title: 'Quillora', seed: 41 });
  });

  test.each([
    ['app', 'quillora-app-share.png'],
    ['show', 'quillora-show-share.png'],
    ['episode', 'quillora-episode-share.png'],
  ] as const)('the %s poster is named %s', (scene, name) => {
    expect(quilloraShareFileName(scene)).toBe(name);
  });

  test('the share text leads with the title, or the tagline for the app, and ends in the link', () => {
    const copy = { shareAppTagline: 'Tagline', shareListenInYourLanguage: 'Pitch' };
    const episode = QuilloraShareData.episode({ title: 'Dawn', id: 'e' });
    expect(quilloraShareText(episode, copy, 'L')).toBe('Dawn\nPitch\nL');
    expect(quilloraShareText(QuilloraShareData.app(), copy, 'L')).toBe('Tagline\nPitch\nL');
    // With the link left out, it is built from the record's own scene. Title and pitch hold no
    // line break, so index 2 is the link.
    expect(quilloraShareText(episode, copy).split('\n')[2]).toBe(quilloraPromotionUri('episode'));
  });
});
