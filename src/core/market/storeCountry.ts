import { atom, type PrimitiveAtom } from 'jotai';

import { clockProvider, storefrontProvider } from '@/core/ports/portProviders';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import type { Clock, TimerHandle } from '@/platform/clock/types';

/** The store region sent with every request to the service. */
export class StoreCountry {
  static readonly cn = new StoreCountry('cn', 'CN');
  static readonly row = new StoreCountry('row', 'ROW');
  static readonly unknown = new StoreCountry('unknown', 'UNKNOWN');

  private constructor(
    readonly name: 'cn' | 'row' | 'unknown',
    /** The value of the "X-Quillora-Store-Country" header. */
    readonly headerValue: 'CN' | 'ROW' | 'UNKNOWN',
  ) {}
}

export const STORE_COUNTRY_HEADER = 'X-Quillora-Store-Country';
export const STORE_COUNTRY_READ_TIMEOUT_MS = 3000;

export function normalizeStoreCountry(code: string | null | undefined): StoreCountry {
  const normalized = (code ?? '').trim().toUpperCase();
  if (!normalized) return StoreCountry.unknown;
  if (normalized === 'CN' || normalized === 'CHN') return StoreCountry.cn;
  if (/^[A-Z]{2,3}$/.test(normalized)) return StoreCountry.row;
  return StoreCountry.unknown;
}

interface PendingRead {
  readonly task: Promise<StoreCountry>;
  complete(country: StoreCountry): void;
  readonly isCompleted: () => boolean;
}

export interface StoreCountryServiceDeps {
  /** Asks the platform for the storefront's country code. */
  loader: () => Promise<string>;
  clock: Clock;
  store: QuilloraStore;
}

/**
 * Keeps the device's store region. Reads are single-flight and bounded by a time-out; a late or
 * cancelled answer never overwrites the value, because the first completion of a read wins.
 */
export class StoreCountryService {
  /** The current region; screens watch {@link storeCountryProvider}. */
  readonly currentAtom: PrimitiveAtom<StoreCountry> = atom<StoreCountry>(StoreCountry.unknown);

  private inFlightRefresh: Promise<StoreCountry> | null = null;
  private pendingRead: PendingRead | null = null;
  private timeoutTimer: TimerHandle | null = null;

  constructor(private readonly deps: StoreCountryServiceDeps) {}

  /** Read by the request interceptor at the moment each request is sent. */
  get current(): StoreCountry {
    return this.deps.store.get(this.currentAtom);
  }

  refresh(): Promise<StoreCountry> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const refresh = this.read().finally(() => {
      if (this.inFlightRefresh === refresh) this.inFlightRefresh = null;
    });
    this.inFlightRefresh = refresh;
    return refresh;
  }

  cancelRefresh(): void {
    const pending = this.pendingRead;
    this.deps.clock.clear(this.timeoutTimer);
    this.timeoutTimer = null;
    this.pendingRead = null;
    this.inFlightRefresh = null;
    // Waiters of a cancelled read go on with unknown rather than hanging.
    if (pending && !pending.isCompleted()) pending.complete(StoreCountry.unknown);
  }

  private read(): Promise<StoreCountry> {
    let completed = false;
    let resolveTask!: (country: StoreCountry) => void;
    const task = new Promise<StoreCountry>((resolve) => (resolveTask = resolve));
    const pending: PendingRead = {
      task,
      isCompleted: () => completed,
      complete: (country) => {
        if (completed) return;
        completed = true;
        this.deps.store.set(this.currentAtom, country);
        resolveTask(country);
      },
    };
    this.pendingRead = pending;
    this.timeoutTimer = this.deps.clock.setTimeout(
      () => pending.complete(StoreCountry.unknown),
      STORE_COUNTRY_READ_TIMEOUT_MS,
    );

    let answer: Promise<string>;
    try {
      answer = this.deps.loader();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (code) => pending.complete(normalizeStoreCountry(code)),
      () => pending.complete(StoreCountry.unknown),
    );

    return task.then((country) => {
      if (this.pendingRead === pending) {
        this.deps.clock.clear(this.timeoutTimer);
        this.timeoutTimer = null;
        this.pendingRead = null;
      }
      return country;
    });
  }
}

/** The app's one store-country service. */
export const storeCountryServiceProvider = atom((get) => {
  const storefront = get(storefrontProvider);
  return new StoreCountryService({
    loader: () => storefront.countryCode(),
    clock: get(clockProvider),
    store: requireStore(get(quilloraStoreProvider)),
  });
});

/** The current store region, for screens. */
export const storeCountryProvider = atom((get) =>
  get(get(storeCountryServiceProvider).currentAtom),
);
