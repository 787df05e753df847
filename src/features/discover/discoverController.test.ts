/*
 * Tests how the Discover controller handles overlapping loads, failed reloads and a failed free
 * selection. The rig starts a controller on a fake API whose section answers stay pending, and
 * each test settles them in the order it needs. After settling an answer a test waits for the
 * pending promise callbacks to run before it reads the view.
 */
import type { DiscoverSections } from '@/core/network/discoverAnswers';
import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';

import { type DiscoverApi, DiscoverController } from './discoverController';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise that is settled from outside. The Promise constructor runs its callback at once, so
 * resolve and reject are assigned before the return; the exclamation marks tell TypeScript so.
 */
function deferred<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id marks which answer reached the view, so one category is enough and the sections can stay
 * empty.
 */
const sections = (id: string): DiscoverSections => ({
  categories: [{ id, label: null, icon: null }],
  sections: [],
});

/**
 * Calls are recorded in the order they are made. The controller is already started when the rig
 * returns, so calls[0] is the load made by start. Free assets default to an empty list that
 * resolves at once.
 */
function rig(free: () => Promise<readonly FreeLocalizedAsset[]> = async () => []) {
  const calls: { language: string; answer: ReturnType<typeof deferred<DiscoverSections>> }[] = [];
  const api: DiscoverApi = {
    discoverSections: (language) => {
      const answer = deferred<DiscoverSections>();
      calls.push({ language, answer });
      return answer.promise;
    },
    freeLocalizedAssets: free,
  };
  // Replaced when the controller subscribes. The rig returns a wrapper that reads this variable at
  // call time, so it reaches the current callback.
  let languageChanged: (language: string) => void = () => undefined;
  const controller = new DiscoverController({
    api: () => api,
    language: () => 'en-US',
    followLanguage: (changed) => {
      languageChanged = changed;
      return () => undefined;
    },
  });
  controller.start();
  return { controller, calls, changeLanguage: (language: string) => languageChanged(language) };
}

/**
 * A timer runs after the queued promise callbacks, so chained awaits inside the controller get to
 * finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DiscoverController', () => {
  test('a late answer of an earlier load is dropped: the page shows its newest load', async () => {
    const { controller, calls, changeLanguage } = rig();
    changeLanguage('ja-JP');
    expect(calls.map((call) => call.language)).toEqual(['en-US', 'ja-JP']);
    // The second request is answered first; the older answer then arrives last, and would win if
    // the controller simply kept the latest arrival.
    calls[1]!.answer.resolve(sections('newer'));
    await flush();
    calls[0]!.answer.resolve(sections('older'));
    await flush();
    expect(controller.view.current).toMatchObject({ status: 'data' });
    expect(controller.view.lastLoaded?.categories[0]?.id).toBe('newer');
  });

  test('a failed reload keeps the last data beside the failure', async () => {
    const { controller, calls } = rig();
    calls[0]!.answer.resolve(sections('first'));
    await flush();
    // The promise is held, not awaited, because the next line checks that the view turns to
    // loading as soon as load is called.
    const reload = controller.load();
    expect(controller.view.current.status).toBe('loading');
    calls[1]!.answer.reject(new Error('offline'));
    await reload;
    expect(controller.view.current.status).toBe('error');
    expect(controller.view.lastLoaded?.categories[0]?.id).toBe('first');
  });

  test('a failed free selection leaves the page whole, without free items', async () => {
    // The sections succeed while the free request rejects, so the view must still reach data, with
    // an empty free list in place of an error.
    const { controller, calls } = rig(() => Promise.reject(new Error('503')));
    calls[0]!.answer.resolve(sections('topics'));
    await flush();
    expect(controller.view.current).toMatchObject({
      status: 'data',
      value: { freeListeningItems: [] },
    });
  });
});
