import { atom, type PrimitiveAtom } from 'jotai';

import { currentUiLanguage } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import type { ApiClient } from '@/core/network/apiClient';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { StateError } from '@/core/network/errors';
import { type JsonMap, readInt } from '@/core/network/jsonReaders';
import type { PlaybackQueueOrderEntry } from '@/core/network/listeningEndpoints';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import {
  type SessionController,
  sessionControllerProvider,
} from '@/core/session/sessionController';
import type { SessionState } from '@/core/session/sessionState';
import { sessionUserAtom } from '@/core/session/sessionUser';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

export type PlaybackQueueItems = readonly EpisodeListItem[];

/**
 * The listener's queue as screens see it. While a rebuild runs or after it failed, `previous`
 * still holds the last list that was shown, so a screen need not blank out.
 */
export type PlaybackQueueState =
  | { readonly status: 'loading'; readonly previous: PlaybackQueueItems | null }
  | { readonly status: 'data'; readonly items: PlaybackQueueItems }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly previous: PlaybackQueueItems | null;
    };

/**
 * A read of the whole queue that failed after the list was last published. The published list
 * may no longer be what the service holds, even though the change before the read went through.
 */
export interface PlaybackQueueRefreshFailure {
  readonly error: unknown;
}

export const PLAYBACK_QUEUE_PARTIAL_REORDER_MESSAGE =
  'Playback queue reorder was only partially saved.';

/** The list a screen can show now: the current data, else the last list before a rebuild. */
export function playbackQueueItemsOf(state: PlaybackQueueState): PlaybackQueueItems | null {
  return state.status === 'data' ? state.items : state.previous;
}

/** What the queue needs of the session: its value to watch, and its first load to wait for. */
export type PlaybackQueueSession = Pick<SessionController, 'valueAtom' | 'value' | 'loaded'>;

export interface PlaybackQueueControllerDeps {
  readonly store: QuilloraStore;
  readonly session: PlaybackQueueSession;
  /** The client of the current access token, read as each request starts. */
  readonly client: () => ApiClient;
  readonly deviceLocales: () => readonly DeviceLocale[];
}

interface Build {
  readonly task: Promise<PlaybackQueueItems>;
}

/**
 * The client's copy of the signed-in listener's queue, which lives on the service. Every change
 * goes to the service first and is followed by a fresh read of the whole queue: the copy is never
 * edited locally. Operations are not serialised; the last read to finish decides the list.
 *
 * Each rebuild (a change of listener, {@link invalidate}) starts a new generation; reads begun under
 * an older one still answer their caller but no longer publish, so one account's queue never
 * shows under another.
 */
export class PlaybackQueueController {
  readonly stateAtom: PrimitiveAtom<PlaybackQueueState> = atom<PlaybackQueueState>({
    status: 'loading',
    previous: null,
  });
  /** Null while the published list is the result of the latest read. */
  readonly refreshFailureAtom: PrimitiveAtom<PlaybackQueueRefreshFailure | null> =
    atom<PlaybackQueueRefreshFailure | null>(null);

  private generation = 0;
  private build: Build;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: PlaybackQueueControllerDeps) {
    this.build = this.rebuild();
    this.unsubscribe = deps.store.sub(sessionUserAtom(deps.session.valueAtom), () => {
      this.build = this.rebuild();
    });
  }

  get state(): PlaybackQueueState {
    return this.deps.store.get(this.stateAtom);
  }

  get refreshFailure(): PlaybackQueueRefreshFailure | null {
    return this.deps.store.get(this.refreshFailureAtom);
  }

  /** The outcome of the latest build, waiting through any rebuild that starts meanwhile. */
  async built(): Promise<PlaybackQueueItems> {
    for (;;) {
      const build = this.build;
      try {
        const items = await build.task;
        if (build === this.build) return items;
      } catch (error) {
        if (build === this.build) throw error;
      }
    }
  }

  /** Reads the queue again from scratch (loading, then data or error). */
  invalidate(): void {
    this.build = this.rebuild();
  }

  dispose(): void {
    this.unsubscribe();
    this.generation += 1;
  }

  /** Reads the whole queue for the current session and publishes it. */
  async refreshQueue(): Promise<PlaybackQueueItems> {
    const generation = this.generation;
    const session = await this.sessionState();
    let items: PlaybackQueueItems;
    try {
      items = await this.fetchFor(session);
    } catch (error) {
      if (generation === this.generation) {
        this.deps.store.set(this.refreshFailureAtom, { error });
      }
      throw error;
    }
    if (generation === this.generation) this.publish(items);
    return items;
  }

  /**
   * Adds an episode and answers the service's answer to the add. The add has happened once the
   * service answered, so a failed read afterwards is not the add's failure: it lands in
   * {@link refreshFailureAtom}, and a caller that retried on it would queue the episode twice.
   */
  async addEpisode(episodeId: string, audioLanguage: string, source: string): Promise<JsonMap> {
    const answer = await this.deps
      .client()
      .listening.addPlaybackQueueItem(quilloraTrack(episodeId, audioLanguage), source);
    await this.refreshQueue().catch(() => undefined);
    return answer;
  }

  async removeItem(queueItemId: string): Promise<PlaybackQueueItems> {
    await this.deps.client().listening.deletePlaybackQueueItem(queueItemId);
    return this.refreshQueue();
  }

  /**
   * Removes every item of the episode and answers the service's answer to the delete. As with
   * {@link addEpisode}, the removal has happened once the service answered: a failed read
   * afterwards lands in {@link refreshFailureAtom} instead of failing the removal.
   */
  async removeEpisode(episodeId: string): Promise<JsonMap> {
    const answer = await this.deps.client().listening.deletePlaybackQueueEpisode(episodeId);
    await this.refreshQueue().catch(() => undefined);
    return answer;
  }

  /**
   * Sends the new order as the caller built it. Unless the service confirms every entry, the
   * order on the service is unknown, so nothing is refreshed and the caller decides.
   */
  async saveOrder(items: readonly PlaybackQueueOrderEntry[]): Promise<PlaybackQueueItems> {
    const answer = await this.deps.client().listening.reorderPlaybackQueueItems(items);
    const updated = readInt(answer, 'updated') ?? 0;
    if (updated !== items.length) throw new StateError(PLAYBACK_QUEUE_PARTIAL_REORDER_MESSAGE);
    return this.refreshQueue();
  }

  private rebuild(): Build {
    const generation = ++this.generation;
    this.deps.store.set(this.stateAtom, {
      status: 'loading',
      previous: playbackQueueItemsOf(this.state),
    });
    this.deps.store.set(this.refreshFailureAtom, null);
    const task = this.buildFor(generation);
    task.then(
      (items) => {
        if (generation === this.generation) this.publish(items);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.deps.store.set(this.stateAtom, {
          status: 'error',
          error,
          previous: playbackQueueItemsOf(this.state),
        });
      },
    );
    return { task };
  }

  private async buildFor(generation: number): Promise<PlaybackQueueItems> {
    const session = await this.sessionState();
    // The session moved on while it loaded; the build it started reads for the new one.
    if (generation !== this.generation) return [];
    return this.fetchFor(session);
  }

  /** The session once it has loaded; its load's failure is the build's failure. */
  private async sessionState(): Promise<SessionState> {
    const value = this.deps.session.value;
    if (value.status === 'data') return value.value;
    if (value.status === 'error') throw value.error;
    return this.deps.session.loaded();
  }

  private async fetchFor(session: SessionState): Promise<PlaybackQueueItems> {
    if (session.accessToken === null || session.id === null) return [];
    const language = currentUiLanguage(session.preferredLanguage, this.deps.deviceLocales());
    return this.deps.client().listening.playbackQueueItems(language);
  }

  private publish(items: PlaybackQueueItems): void {
    this.deps.store.set(this.stateAtom, { status: 'data', items });
    this.deps.store.set(this.refreshFailureAtom, null);
  }
}

/** The app's one queue controller; it lives as long as the store. */
export const playbackQueueControllerProvider = atom((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  const locales = get(deviceLocalesPortProvider);
  return new PlaybackQueueController({
    store,
    session: get(sessionControllerProvider),
    client: () => store.get(apiClientProvider),
    deviceLocales: () => locales.getLocales(),
  });
});

/** The queue, for screens. */
export const playbackQueueStateProvider = atom((get) =>
  get(get(playbackQueueControllerProvider).stateAtom),
);

/** Whether the shown queue may be out of date after a failed read, for screens. */
export const playbackQueueRefreshFailureProvider = atom((get) =>
  get(get(playbackQueueControllerProvider).refreshFailureAtom),
);
