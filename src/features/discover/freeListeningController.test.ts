/*
 * Checks what the free listening page shows when pulls overlap or fail. Each pull gets a promise
 * the test settles by hand, so answers can arrive in any order.
 */
import {
  type FreeLocalizedAsset,
  freeLocalizedAssetFromJson,
} from '@/core/network/freeLocalizedAsset';
import { deferred, type Deferred } from '@/testing/sessionTestSupport';

import { FreeListeningController } from './freeListeningController';

/**
 * The target language matches the `interfaceLanguage` in `setUp`; otherwise the language filter
 * would drop the item.
 */
const item = (id: string): FreeLocalizedAsset =>
  freeLocalizedAssetFromJson({ assetId: id, episodeId: `e-${id}`, targetLanguage: 'en-US' });

function setUp() {
  const answers: Deferred<readonly FreeLocalizedAsset[]>[] = [];
  let failures = 0;
  const controller = new FreeListeningController({
    given: [],
    api: () => ({
      freeLocalizedAssets: () => {
        const answer = deferred<readonly FreeLocalizedAsset[]>();
        // Pushed synchronously during `refresh()`, so `answers[n]` belongs to the pull started in
        // position n and exists as soon as that call returns.
        answers.push(answer);
        return answer.promise;
      },
    }),
    interfaceLanguage: () => 'en-US',
    refreshFailed: () => (failures += 1),
  });
  const shownIds = () => controller.view.items.map((asset) => asset.assetId);
  // `failures` is handed out as a function because the plain number would be fixed at 0 when
  // returned.
  return { controller, answers, shownIds, failures: () => failures };
}

describe('pulling the free listening page', () => {
  test.each([
    ['answers', (answer: Deferred<readonly FreeLocalizedAsset[]>) => answer.resolve([item('old')])],
    ['fails', (answer: Deferred<readonly FreeLocalizedAsset[]>) => answer.reject(new Error('503'))],
  ])('an earlier pull that %s after a later one has shown changes nothing', async (_, settle) => {
    const { controller, answers, shownIds, failures } = setUp();
    const first = controller.refresh();
    const second = controller.refresh();
    answers[1]!.resolve([item('new')]);
    await second;
    // The first pull settles after the second is shown, so neither its list nor its failure may
    // come through.
    settle(answers[0]!);
    await first;
    expect(shownIds()).toEqual(['new']);
    expect(failures()).toBe(0);
  });

  test('a failed pull says so and keeps the list', async () => {
    const { controller, answers, shownIds, failures } = setUp();
    const first = controller.refresh();
    answers[0]!.resolve([item('a')]);
    await first;
    const second = controller.refresh();
    answers[1]!.reject(new Error('503'));
    await second;
    expect(shownIds()).toEqual(['a']);
    expect(failures()).toBe(1);
  });
});
