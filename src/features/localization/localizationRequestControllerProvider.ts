import { atom } from 'jotai';

import type { LocalizationRequestItem } from '@/core/localization/localizationRequest';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { newQuilloraIdempotencyKey } from '@/core/network/idempotencyKey';
import { clockProvider } from '@/core/ports/portProviders';
import type { AsyncValue } from '@/core/state/asyncValue';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import { bumpQuilloraTick, quilloraLocalizationRequestTick } from '@/features/playback/nowPlaying';

import {
  LOCALIZATION_HISTORY_PAGE_SIZE,
  LocalizationRequestController,
  type LocalizationRequestControllerDeps,
  type LocalizationRequestHistoryState,
} from './localizationRequestController';

/** Whose history, in which interface language; only the language is sent to the service. */
export interface LocalizationRequestKey {
  readonly language: string;
  readonly userId: string;
}

const keyText = (key: LocalizationRequestKey) => `${key.userId}\n${key.language}`;

interface Entry {
  controller: LocalizationRequestController;
  watchers: Set<() => void>;
}

/**
 * The controllers of the histories on screen, one per key: created when a view first watches a
 * key, disposed when the last one stops. Invalidating a watched key rebuilds its controller.
 */
export class LocalizationRequestControllerFamily {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly depsFor: (key: LocalizationRequestKey) => LocalizationRequestControllerDeps,
  ) {}

  /** Watches a key's history; the answer stops watching. */
  watch(key: LocalizationRequestKey, listener: () => void): () => void {
    const text = keyText(key);
    let entry = this.entries.get(text);
    if (!entry) {
      entry = { controller: this.create(key), watchers: new Set() };
      this.entries.set(text, entry);
    }
    const watching = entry;
    watching.watchers.add(listener);
    return () => {
      watching.watchers.delete(listener);
      if (watching.watchers.size > 0 || this.entries.get(text) !== watching) return;
      this.entries.delete(text);
      watching.controller.dispose();
    };
  }

  /** The key's live controller, while anything watches it. */
  controllerOf(key: LocalizationRequestKey): LocalizationRequestController | null {
    return this.entries.get(keyText(key))?.controller ?? null;
  }

  valueOf(key: LocalizationRequestKey): AsyncValue<LocalizationRequestHistoryState> {
    return this.controllerOf(key)?.value ?? { status: 'loading' };
  }

  /** Reloads a watched key from its first page, keeping its list shown meanwhile. */
  invalidate(key: LocalizationRequestKey): void {
    const entry = this.entries.get(keyText(key));
    if (!entry) return;
    const previous = entry.controller;
    entry.controller = this.create(key, previous.value);
    previous.dispose();
    this.notify(entry);
  }

  private create(
    key: LocalizationRequestKey,
    previous?: AsyncValue<LocalizationRequestHistoryState>,
  ): LocalizationRequestController {
    const controller = new LocalizationRequestController(this.depsFor(key), previous);
    controller.subscribe(() => {
      const entry = this.entries.get(keyText(key));
      if (entry?.controller === controller) this.notify(entry);
    });
    return controller;
  }

  private notify(entry: Entry): void {
    for (const watcher of [...entry.watchers]) watcher();
  }
}

/** What a history controller needs of the app, read afresh at every request. */
export function localizationRequestDeps(
  store: QuilloraStore,
  key: LocalizationRequestKey,
): LocalizationRequestControllerDeps {
  return {
    fetchPage: (cursor) =>
      store
        .get(apiClientProvider)
        .listening.localizationRequests(key.language, LOCALIZATION_HISTORY_PAGE_SIZE, { cursor }),
    requestAgain: async (item: LocalizationRequestItem) => {
      await store
        .get(apiClientProvider)
        .listening.ensureLocalization(
          { episodeId: item.episodeId, language: item.targetLanguage },
          newQuilloraIdempotencyKey(),
        );
    },
    requested: () => bumpQuilloraTick(store, quilloraLocalizationRequestTick),
    clock: store.get(clockProvider),
  };
}

export const localizationRequestControllerProvider = atom((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  return new LocalizationRequestControllerFamily((key) => localizationRequestDeps(store, key));
});
