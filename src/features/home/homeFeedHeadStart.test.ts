/*
 * Checks when the page's first feed request is answered by the one HomeFeedHeadStart sent earlier
 * and when it goes out itself. The rig function begins the head start and returns the wrapped api
 * as page. The mock's first call is the early request, so 'early' in a result means the head start
 * was used, and 'page 2' means the page made its own request.
 */
import type { HomeFeed } from '@/core/network/homeFeed';
import { FakeClock } from '@/testing/fakeClock';

import {
  HOME_HEAD_START_LIFETIME_MS,
  HomeFeedHeadStart,
  type HomeHeadStartApi,
} from './homeFeedHeadStart';

const feed = (name: string) => ({ name }) as unknown as HomeFeed;

function rig(first: Promise<HomeFeed> = Promise.resolve(feed('early'))) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const api: HomeHeadStartApi = {
    mobileHome: jest.fn(async (language: string, previous: readonly string[], key: number) => {
      calls.push(`${language}|${previous.join(',')}|${key}`);
      return calls.length === 1 ? first : feed(`page ${calls.length}`);
    }),
    freeLocalizedAssets: jest.fn(async () => []),
  };
  const headStart = new HomeFeedHeadStart(clock);
  headStart.begin(api, 'en-US', Promise.resolve('viewer-1'));
  return { clock, calls, api, headStart, page: headStart.inFront(api) };
}

describe('the home feed begun before the page', () => {
  test('the page takes the early answer once, without a second request, and asks afresh later', async () => {
    const { page, calls } = rig();
    expect(await page.mobileHome('en-US', [], 0, 'viewer-1')).toEqual(feed('early'));
    expect(calls).toEqual(['en-US||0']);
    expect(await page.mobileHome('en-US', [], 0, 'viewer-1')).toEqual(feed('page 2'));
    expect(calls).toHaveLength(2);
  });

  test('begins once', async () => {
    const { headStart, api, calls } = rig();
    // The started flag turns this away whatever the language. The two awaits below leave time for
    // a second request to show up in calls.
    headStart.begin(api, 'fr-FR', Promise.resolve('viewer-1'));
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['en-US||0']);
  });

  // Each row differs from the head start in one part. Another viewer is noticed only after the
  // held request has been given up, so that row also spends the head start.
  test.each([
    ['another language', 'de-DE', [], 0, 'viewer-1'],
    ['earlier heroes', 'en-US', ['ep-1'], 0, 'viewer-1'],
    ['a later refresh key', 'en-US', [], 1, 'viewer-1'],
    ['another viewer', 'en-US', [], 0, 'viewer-2'],
  ] as const)(
    'a request with %s goes out itself',
    async (_case, language, previous, key, viewer) => {
      const { page } = rig();
      expect(await page.mobileHome(language, previous, key, viewer)).toEqual(feed('page 2'));
    },
  );

  test('an early answer older than its lifetime is left alone', async () => {
    const { page, clock } = rig();
    // The limit itself still counts: an answer aged exactly 30,000 ms would be taken, one aged
    // 30,001 is not.
    await clock.advance(HOME_HEAD_START_LIFETIME_MS + 1);
    expect(await page.mobileHome('en-US', [], 0, 'viewer-1')).toEqual(feed('page 2'));
  });

  test("a failed early request is the first load failing, as the page's own would", async () => {
    const { page, calls } = rig(Promise.reject(new Error('offline')));
    // The rejection passes through without a fallback request. The head start is spent by then, so
    // the next call asks afresh.
    await expect(page.mobileHome('en-US', [], 0, 'viewer-1')).rejects.toThrow('offline');
    expect(await page.mobileHome('en-US', [], 0, 'viewer-1')).toEqual(feed('page 2'));
    expect(calls).toHaveLength(2);
  });
});
