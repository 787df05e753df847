/*
 * Checks how a raw storefront code becomes one of three regions, and how the service holds that
 * region through reads, time-outs and cancellations. The service tests build a fresh store whose
 * storefront is a fake answered by hand, so a test decides when a platform call settles and in
 * what order. Time moves only through Jest's fake timers, which lets the 3 s limit be crossed
 * exactly. Results are checked both on the promise a caller waits for and on the value the service
 * keeps.
 */
import { clockProvider, storefrontProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { createSystemClock } from '@/platform/clock';
import { FakeStorefront } from '@/testing/fakeStorefront';

import {
  normalizeStoreCountry,
  StoreCountry,
  storeCountryProvider,
  storeCountryServiceProvider,
} from './storeCountry';

describe('normalizeStoreCountry', () => {
  // After trimming and upper-casing, CN and CHN are matched first, then two or three letters A to
  // Z count as the rest of the world. "U1" fails on the digit, "USAX" on its fourth letter and
  // "中国" on its script, so they give unknown.
  test.each([
    ['cn', StoreCountry.cn],
    ['chn', StoreCountry.cn],
    ['  CN ', StoreCountry.cn],
    ['US', StoreCountry.row],
    ['GBR', StoreCountry.row],
    ['de', StoreCountry.row],
    ['', StoreCountry.unknown],
    ['   ', StoreCountry.unknown],
    ['U1', StoreCountry.unknown],
    ['USAX', StoreCountry.unknown],
    ['中国', StoreCountry.unknown],
  ])('%j gives %s', (code, expected) => {
    // Regions are compared by identity, as the class has one shared instance for each.
    expect(normalizeStoreCountry(code)).toBe(expected);
  });

  test('header values', () => {
    expect(
      [StoreCountry.cn, StoreCountry.row, StoreCountry.unknown].map((c) => c.headerValue),
    ).toEqual(['CN', 'ROW', 'UNKNOWN']);
  });
});

describe('StoreCountryService', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The storefront and clock must be set before the service is read from the store, because the
  // service is built from them at that moment.
  function setup() {
    const store = createQuilloraStore();
    const storefront = new FakeStorefront();
    store.set(storefrontProvider, storefront);
    store.set(clockProvider, createSystemClock());
    const service = store.get(storeCountryServiceProvider);
    return { store, storefront, service };
  }

  test('starts unknown and publishes the read value to watchers', async () => {
    const { store, storefront, service } = setup();
    const seen: string[] = [];
    // The listener runs on changes, not on subscribing, so the initial unknown is not recorded.
    store.sub(storeCountryProvider, () => seen.push(store.get(storeCountryProvider).headerValue));
    expect(service.current).toBe(StoreCountry.unknown);

    const read = service.refresh();
    storefront.answer('us');
    await expect(read).resolves.toBe(StoreCountry.row);
    expect(service.current).toBe(StoreCountry.row);
    expect(seen).toEqual(['ROW']);
  });

  test('concurrent refreshes share one read and one platform call', async () => {
    const { storefront, service } = setup();
    const first = service.refresh();
    const second = service.refresh();
    // The very same promise is expected, not just an equal result.
    expect(second).toBe(first);
    expect(storefront.calls).toBe(1);
    storefront.answer('CHN');
    await expect(first).resolves.toBe(StoreCountry.cn);

    // Once settled, the next refresh asks the platform again.
    const third = service.refresh();
    // The shared promise is forgotten before its waiters continue, so a refresh after the await is
    // a new read.
    expect(third).not.toBe(first);
    expect(storefront.calls).toBe(2);
  });

  test('a read that takes longer than 3 s gives unknown, and the late answer is ignored', async () => {
    const { storefront, service } = setup();
    // An earlier value must be replaced by unknown when the next read times out.
    const warmUp = service.refresh();
    storefront.answer('CN');
    await warmUp;

    const read = service.refresh();
    jest.advanceTimersByTime(2999);
    // At 2999 ms the old region still stands: starting a read does not reset it.
    expect(service.current).toBe(StoreCountry.cn);
    jest.advanceTimersByTime(1);
    await expect(read).resolves.toBe(StoreCountry.unknown);
    storefront.answer('US');
    // Lets pending promise callbacks run, so a late answer would have its chance to overwrite the
    // value.
    await Promise.resolve();
    expect(service.current).toBe(StoreCountry.unknown);
  });

  // The two rows reach unknown differently: a rejected call is turned into it directly, while "??"
  // arrives as an answer and fails the letter pattern.
  test.each([
    ['a failing loader', (s: FakeStorefront) => s.fail()],
    ['an unreadable code', (s: FakeStorefront) => s.answer('??')],
  ])('%s gives unknown', async (_name, settle) => {
    const { storefront, service } = setup();
    const read = service.refresh();
    settle(storefront);
    await expect(read).resolves.toBe(StoreCountry.unknown);
  });

  test('a loader that throws synchronously gives unknown', async () => {
    const store = createQuilloraStore();
    // The throw comes before any promise exists, so the service itself has to turn it into a
    // failed answer.
    store.set(storefrontProvider, {
      countryCode: () => {
        throw new Error('no billing client');
      },
    });
    await expect(store.get(storeCountryServiceProvider).refresh()).resolves.toBe(
      StoreCountry.unknown,
    );
  });

  test('cancelling a running read releases its waiters with unknown and ignores its answer', async () => {
    const { storefront, service } = setup();
    // Sets the region to ROW first, so that the unknown seen later must come from the
    // cancellation.
    const warmUp = service.refresh();
    storefront.answer('US');
    await warmUp;

    const read = service.refresh();
    service.cancelRefresh();
    await expect(read).resolves.toBe(StoreCountry.unknown);
    expect(service.current).toBe(StoreCountry.unknown);

    // A new read starts fresh while the cancelled platform call is still out.
    const next = service.refresh();
    // Three calls: the warm-up, the cancelled read and this one, which did not join the cancelled
    // read.
    expect(storefront.calls).toBe(3);
    storefront.answer('US'); // the cancelled call's late answer
    storefront.answer('CN');
    await expect(next).resolves.toBe(StoreCountry.cn);
    expect(service.current).toBe(StoreCountry.cn);
    // Neither the cancelled read nor the settled ones may leave a time-out timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cancelling with no read running keeps the last value', async () => {
    const { storefront, service } = setup();
    const read = service.refresh();
    storefront.answer('CN');
    await read;
    // The settled read is no longer pending, so there is nothing to complete with unknown.
    service.cancelRefresh();
    expect(service.current).toBe(StoreCountry.cn);
  });
});
