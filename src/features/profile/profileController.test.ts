/*
 * Checks that a profile summary belongs to the source last asked for, with a hand-changed source
 * and answers released in a chosen order.
 */
import type { ProfileSummary } from '@/core/network/profileSummary';

import { ProfileController, type ProfileSummarySource } from './profileController';

const summary = (displayName: string): ProfileSummary => ({
  displayName,
  avatarUrl: null,
  monthListenedSeconds: 0,
});

describe('ProfileController', () => {
  test('a new client fetches again; the answer for the old one is dropped', async () => {
    // Keyed by client object, so each pending request can be answered separately.
    const answers = new Map<object, (value: ProfileSummary) => void>();
    let source: ProfileSummarySource | null = { client: {}, language: 'en-US' };
    let changed = () => undefined as void;
    const controller = new ProfileController({
      source: () => source,
      summary: (asked) => new Promise((resolve) => answers.set(asked.client, resolve)),
      followSources: (listener) => {
        changed = listener;
        return () => undefined;
      },
    });
    controller.start();
    const oldClient = source!.client;
    // The language is equal, so only the client's identity makes this a new source.
    source = { client: {}, language: 'en-US' };
    changed();
    answers.get(source.client)!(summary('new'));
    // The old answer arrives last; without the superseding check it would overwrite 'new'.
    answers.get(oldClient)!(summary('old'));
    await Promise.resolve();
    expect(controller.getSnapshot().summary?.displayName).toBe('new');
    source = null;
    changed();
    expect(controller.getSnapshot().summary).toBeNull();
    // Signing out clears the summary without a third request.
    expect(answers.size).toBe(2);
  });
});
