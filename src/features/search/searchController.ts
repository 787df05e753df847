import type { SearchResponse, SearchResultItem } from '@/core/network/searchAnswers';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { MIN_QUERY_LENGTH, searchClickEntity } from './searchResults';

/** The pause in typing after which the query is searched. */
export const SEARCH_DELAY_MS = 320;
/** The pause after which the query is remembered. */
export const REMEMBER_DELAY_MS = 900;

export interface SearchView {
  /** The field's text as the listener typed it. */
  readonly text: string;
  readonly response: SearchResponse | null;
  /** The trimmed query that brought the response. */
  readonly responseQuery: string | null;
  readonly failed: boolean;
  readonly searching: boolean;
  /** The owner's recent searches, newest first. */
  readonly history: readonly string[];
  readonly historyLoading: boolean;
  /** After a clear-all: the list it cleared, for the Undo bar; gone with the page or the owner. */
  readonly clearedHistory: readonly string[] | null;
}

export const INITIAL_SEARCH_VIEW: SearchView = {
  text: '',
  response: null,
  responseQuery: null,
  failed: false,
  searching: false,
  history: [],
  historyLoading: true,
  clearedHistory: null,
};

export interface SearchApi {
  search(q: string, language: string): Promise<SearchResponse>;
  showSearch(showId: string, q: string, language: string): Promise<SearchResponse>;
  recordSearchClick(searchLogId: string, entityType: string, entityId: string): Promise<void>;
}

export interface SearchHistory {
  load(userId: string | null): Promise<readonly string[]>;
  add(userId: string | null, query: string): Promise<readonly string[]>;
  remove(userId: string | null, query: string): Promise<readonly string[]>;
  clear(userId: string | null): Promise<void>;
  replace(userId: string | null, entries: readonly string[]): Promise<void>;
}

export interface SearchDeps {
  readonly api: () => SearchApi;
  readonly language: () => string;
  readonly history: () => SearchHistory;
  readonly clock: Clock;
  /** Scopes the search to one show when given. */
  readonly showId: string | null;
  /** The session's user id now; none while signed out. */
  readonly userId: () => string | null;
  /** Calls back with the new user id whenever it changes. */
  readonly followUserId: (changed: (userId: string | null) => void) => () => void;
}

/** Reports an opened hit without waiting; a failed report is never shown. */
export function reportSearchClick(
  api: Pick<SearchApi, 'recordSearchClick'>,
  searchLogId: string | null,
  item: SearchResultItem,
): void {
  if (!searchLogId) return;
  const entity = searchClickEntity(item);
  if (!entity) return;
  api.recordSearchClick(searchLogId, entity.entityType, entity.entityId).catch(() => undefined);
}

/**
 * The search page: a query searched 320 ms after the last keystroke and remembered after 900 ms,
 * from two characters on. Only the newest search may change what is shown, and history answers
 * count only for the listener who was the owner when they were asked for.
 */
export class SearchController {
  private readonly page = new PageState<SearchView>(INITIAL_SEARCH_VIEW);
  private readonly searches = new LatestOnly();
  private readonly historyLoads = new LatestOnly();
  private searchTimer: TimerHandle | null = null;
  private rememberTimer: TimerHandle | null = null;
  private owner: string | null;
  /** Whose list the shown Undo would bring back. */
  private undoOwner: string | null = null;
  private stopFollowing: () => void = () => undefined;
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(private readonly deps: SearchDeps) {
    this.owner = deps.userId();
  }

  get view(): SearchView {
    return this.page.current;
  }

  get isShowScoped(): boolean {
    return !!this.deps.showId;
  }

  start(): void {
    this.stopFollowing = this.deps.followUserId((userId) => {
      if (userId === this.owner) return;
      this.owner = userId;
      // The Undo of a clear-all belongs to the listener who cleared.
      this.page.update({ clearedHistory: null });
      void this.loadHistory();
    });
    void this.loadHistory();
  }

  /** The listener changed the field's text. */
  typed(text: string): void {
    this.cancelTimers();
    const query = text.trim();
    this.searches.supersede();
    const long = query.length >= MIN_QUERY_LENGTH;
    if (long) {
      this.searchTimer = this.deps.clock.setTimeout(() => {
        this.searchTimer = null;
        void this.runSearch();
      }, SEARCH_DELAY_MS);
      this.rememberTimer = this.deps.clock.setTimeout(() => {
        this.rememberTimer = null;
        void this.remember(query);
      }, REMEMBER_DELAY_MS);
    }
    this.page.update({
      text,
      failed: false,
      searching: long,
      ...(query !== this.view.responseQuery ? { response: null, responseQuery: null } : {}),
    });
  }

  /** Searches the field's text now (a retry, a pull, a timer); completes when it has answered. */
  async runSearch(): Promise<void> {
    const query = this.view.text.trim();
    if (query.length < MIN_QUERY_LENGTH) return;
    const latest = this.searches.start();
    this.page.update({
      searching: true,
      failed: false,
      ...(query !== this.view.responseQuery ? { response: null, responseQuery: null } : {}),
    });
    const api = this.deps.api();
    const language = this.deps.language();
    const { showId } = this.deps;
    try {
      const response = await (showId
        ? api.showSearch(showId, query, language)
        : api.search(query, language));
      if (latest()) this.page.update({ response, responseQuery: query, searching: false });
    } catch {
      if (latest()) this.page.update({ failed: true, searching: false });
    }
  }

  /** The keyboard's search action; a pending search timer still fires and supersedes this. */
  async submit(): Promise<void> {
    this.deps.clock.clear(this.rememberTimer);
    this.rememberTimer = null;
    await this.remember(this.view.text.trim());
    await this.runSearch();
  }

  async chooseHistory(query: string): Promise<void> {
    this.cancelTimers();
    this.page.update({ text: query, response: null, responseQuery: null, failed: false });
    await this.remember(query);
    await this.runSearch();
  }

  clearInput(): void {
    this.cancelTimers();
    this.searches.supersede();
    this.page.update({
      text: '',
      response: null,
      responseQuery: null,
      failed: false,
      searching: false,
    });
  }

  async removeHistory(query: string): Promise<void> {
    const owner = this.owner;
    const history = await this.deps.history().remove(owner, query);
    if (owner === this.owner) this.page.update({ history });
  }

  async clearAllHistory(): Promise<void> {
    const owner = this.owner;
    const cleared = this.view.history;
    await this.deps.history().clear(owner);
    if (owner !== this.owner) return;
    this.undoOwner = owner;
    this.page.update({ history: [], clearedHistory: cleared });
  }

  /** Brings the cleared list back, on screen and in the store of the listener who cleared it. */
  undoClear(): void {
    const cleared = this.view.clearedHistory;
    if (!cleared || this.undoOwner !== this.owner) return;
    this.page.update({ history: cleared, clearedHistory: null });
    void this.deps
      .history()
      .replace(this.undoOwner, cleared)
      .catch(() => undefined);
  }

  dismissUndo(): void {
    this.page.update({ clearedHistory: null });
  }

  /** Reports an opened hit under the response's log id. */
  reportClick(item: SearchResultItem): void {
    reportSearchClick(this.deps.api(), this.view.response?.searchLogId ?? null, item);
  }

  dispose(): void {
    this.cancelTimers();
    this.stopFollowing();
    this.searches.close();
    this.historyLoads.close();
    this.page.close();
  }

  private async remember(query: string): Promise<void> {
    if (query.length < MIN_QUERY_LENGTH) return;
    const owner = this.owner;
    try {
      const history = await this.deps.history().add(owner, query);
      if (owner === this.owner) this.page.update({ history });
    } catch {
      // The search runs whether or not the query could be kept.
    }
  }

  private async loadHistory(): Promise<void> {
    const latest = this.historyLoads.start();
    const owner = this.owner;
    this.page.update({ historyLoading: true });
    try {
      const history = await this.deps.history().load(owner);
      if (latest()) this.page.update({ history, historyLoading: false });
    } catch {
      if (latest()) this.page.update({ historyLoading: false });
    }
  }

  private cancelTimers(): void {
    this.deps.clock.clear(this.searchTimer);
    this.deps.clock.clear(this.rememberTimer);
    this.searchTimer = null;
    this.rememberTimer = null;
  }
}
