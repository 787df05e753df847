import { atom } from 'jotai';

import { secureStoreProvider } from '@/core/ports/portProviders';
import { secureKeys } from '@/core/storage/keys';
import type { SecureStore } from '@/platform/secureStore/types';

import { OrderedChain } from './orderedChain';

/** A guest saved on this device: enough to sign it in again later. */
export interface PreservedGuest {
  readonly userId: string;
  readonly refreshToken: string;
  /** When the guest was last saved, in local time. */
  readonly savedAt: Date;
  /** The installation identifier that was current when it was saved. */
  readonly installationId: string | null;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time without a zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the stored local time; microseconds beyond the milliseconds are dropped. */
export function parseLocalIsoText(text: string): Date | null {
  const match = LOCAL_ISO.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as number[];
  const millis = Number((match[7] ?? '0').padEnd(6, '0').slice(0, 3));
  const date = new Date(year!, month! - 1, day!, hours!, minutes!, seconds!, millis);
  // new Date() rolls 2026-02-31 over to March; a stored date that does so was never written here.
  return date.getMonth() === month! - 1 && date.getDate() === day! ? date : null;
}

function guestFromJson(value: unknown): PreservedGuest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const { userId, refreshToken, savedAt, installationId } = entry;
  if (typeof userId !== 'string' || typeof refreshToken !== 'string') return null;
  if (typeof savedAt !== 'string') return null;
  if (installationId !== null && installationId !== undefined && typeof installationId !== 'string')
    return null;
  const date = parseLocalIsoText(savedAt);
  if (!date) return null;
  return { userId, refreshToken, savedAt: date, installationId: installationId ?? null };
}

function guestToJson(guest: PreservedGuest) {
  return {
    userId: guest.userId,
    refreshToken: guest.refreshToken,
    savedAt: localIsoText(guest.savedAt),
    installationId: guest.installationId,
  };
}

const newestFirst = (list: readonly PreservedGuest[]) =>
  [...list].sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());

/**
 * The saved guests under "quillora.preserved-guests.v1" in the secure store. Writes run on the
 * store's own chain, apart from the session's, and a read waits for the writes queued before it.
 *
 * An entry that cannot be read is dropped rather than failing the whole list: one damaged entry
 * would otherwise make every later save fail, and with it every sign-in that saves a guest.
 */
export class PreservedGuestStore {
  private readonly chain = new OrderedChain();

  constructor(private readonly secure: SecureStore) {}

  async read(): Promise<readonly PreservedGuest[]> {
    await this.chain.idle();
    return newestFirst(await this.readStored());
  }

  /** Puts the guest first, in place of any entry with its user id. */
  save(guest: PreservedGuest): Promise<void> {
    return this.chain.append(async () => {
      const stored = newestFirst(await this.readStored());
      await this.write([guest, ...stored.filter((entry) => entry.userId !== guest.userId)]);
    });
  }

  remove(userId: string): Promise<void> {
    return this.chain.append(async () => {
      const stored = await this.readStored();
      const kept = stored.filter((entry) => entry.userId !== userId);
      if (kept.length !== stored.length) await this.write(kept);
    });
  }

  /** Replaces the token only where the entry still holds `oldToken`: a newer save wins. */
  replaceRefreshToken(userId: string, oldToken: string, newToken: string): Promise<void> {
    return this.chain.append(async () => {
      const stored = await this.readStored();
      const index = stored.findIndex(
        (entry) => entry.userId === userId && entry.refreshToken === oldToken,
      );
      if (index < 0) return;
      const next = stored.map((entry, at) =>
        at === index ? { ...entry, refreshToken: newToken } : entry,
      );
      await this.write(next);
    });
  }

  private async readStored(): Promise<PreservedGuest[]> {
    const text = await this.secure.getItem(secureKeys.preservedGuests);
    if (text === null || text.trim() === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(guestFromJson).filter((guest): guest is PreservedGuest => guest !== null);
  }

  private write(list: readonly PreservedGuest[]): Promise<void> {
    return this.secure.setItem(secureKeys.preservedGuests, JSON.stringify(list.map(guestToJson)));
  }
}

export const preservedGuestStoreProvider = atom(
  (get) => new PreservedGuestStore(get(secureStoreProvider)),
);

/** Bumped after every save, removal or token replacement, so that lists of saved guests reload. */
export const preservedGuestsRevisionAtom = atom(0);

/** The saved guests, newest first. */
export const preservedGuestsProvider = atom(async (get) => {
  get(preservedGuestsRevisionAtom);
  return get(preservedGuestStoreProvider).read();
});
