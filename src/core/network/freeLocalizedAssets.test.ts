/*
 * Exercises the client's freeLocalizedAssets call against a recorded transport and a fake clock:
 * sharing of overlapping requests, the five-minute cache, failures and lenient reading of bodies.
 * A test either holds the transport and replies by hand, to control what overlaps, or installs a
 * handler that answers at once. The number of recorded exchanges then tells whether a call reached
 * the service or was served from memory.
 */
import { flush, recordingClient } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';

import { freeLocalizedAssetFromJson } from './freeLocalizedAsset';

const setup = (clock?: FakeClock) => recordingClient({ token: null, clock });

/**
 * These items have no asset id or target language, so isPlayableFreeAsset would reject them. They
 * still come back from the call, which shows that it leaves that filtering to its callers.
 */
const items = [{ episodeId: 'ep-1' }, { episodeId: 'ep-2' }];
const read = (maps: readonly Record<string, unknown>[]) => maps.map(freeLocalizedAssetFromJson);

describe('freeLocalizedAssets', () => {
  test('overlapping calls whose languages differ only in case and blanks share one request', async () => {
    const { client, transport } = setup();
    // Held so that the first request is still unanswered when the second call arrives; otherwise a
    // cached answer could explain the single exchange.
    transport.hold();
    const first = client.catalogue.freeLocalizedAssets(' ZH-cn ');
    const second = client.catalogue.freeLocalizedAssets('zh-CN');
    await flush();
    expect(transport.exchanges).toHaveLength(1);
    // The service gets the language as the first caller wrote it.
    expect(transport.last.query).toEqual({ language: ' ZH-cn ' });

    transport.last.reply(200, { items });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(read(items));
    // Both callers get the very same array, so a change made by one would reach the other. That is
    // why the list and its items have to be frozen.
    expect(b).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.isFrozen(a[0])).toBe(true);
  });

  // The limit is exclusive: at 299,000 ms the kept answer still serves, at exactly 300,000 ms a
  // second request goes out. The second call's 'EN-US' also has to find the entry stored for
  // 'en-US'.
  test.each([
    [299_000, 1],
    [300_000, 2],
    [301_000, 2],
  ])('a call %i ms after the answer makes %i request(s) in all', async (later, requests) => {
    const { client, transport, clock } = setup();
    transport.handler = () => ({ status: 200, data: { items } });
    await client.catalogue.freeLocalizedAssets('en-US');
    await clock.advance(later);
    await expect(client.catalogue.freeLocalizedAssets('EN-US')).resolves.toEqual(read(items));
    expect(transport.exchanges).toHaveLength(requests);
  });

  test('the five minutes count from the answer, not from the call', async () => {
    const { client, transport, clock } = setup();
    transport.hold();
    const first = client.catalogue.freeLocalizedAssets('en-US');
    await clock.advance(10_000);
    transport.last.reply(200, items);
    await first;
    // Now 305,000 ms have passed since the call but only 295,000 since the reply, so an age
    // counted from the call would cause a second request here.
    await clock.advance(295_000);
    await client.catalogue.freeLocalizedAssets('en-US');
    expect(transport.exchanges).toHaveLength(1);
  });

  test('a failure is shared by the callers waiting for it and is not kept', async () => {
    const { client, transport } = setup();
    transport.hold();
    const first = client.catalogue.freeLocalizedAssets('en-US');
    const second = client.catalogue.freeLocalizedAssets('en-US');
    await flush();
    transport.last.reply(503, { code: 'UNAVAILABLE' });
    await expect(first).rejects.toMatchObject({ response: { status: 503 } });
    await expect(second).rejects.toMatchObject({ response: { status: 503 } });

    transport.handler = () => ({ status: 200, data: { items } });
    await expect(client.catalogue.freeLocalizedAssets('en-US')).resolves.toEqual(read(items));
    // The two failed callers account for one exchange and the call after them for the other; a
    // kept failure would have left the count at 1.
    expect(transport.exchanges).toHaveLength(2);
  });

  test('a new client starts with an empty cache', async () => {
    // One clock for both clients, so the second request cannot come from an expired entry, only
    // from a cache that belongs to each client.
    const clock = new FakeClock();
    const one = setup(clock);
    const other = setup(clock);
    await one.client.catalogue.freeLocalizedAssets('en-US');
    await other.client.catalogue.freeLocalizedAssets('en-US');
    expect(one.transport.exchanges).toHaveLength(1);
    expect(other.transport.exchanges).toHaveLength(1);
  });

  test.each([
    [
      'a map with "items"',
      { items: [{ assetId: 'a' }, 'x', null, { assetId: 'b' }] },
      read([{ assetId: 'a' }, { assetId: 'b' }]),
    ],
    ['a bare list', [{ assetId: 'a' }, 3], read([{ assetId: 'a' }])],
    ['a map whose "items" is no list', { items: { assetId: 'a' } }, []],
    ['text', 'maintenance', []],
    ['no content', '', []],
  ])('reads %s leniently', async (_, body, expected) => {
    const { client, transport } = setup();
    transport.handler = () => ({ status: 200, data: body });
    await expect(client.catalogue.freeLocalizedAssets('en-US')).resolves.toEqual(expected);
  });
});
