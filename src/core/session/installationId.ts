import { atom } from 'jotai';

import { cryptoProvider, preferenceStoreProvider } from '@/core/ports/portProviders';
import { preferenceKeys } from '@/core/storage/keys';
import type { CryptoPort } from '@/platform/crypto/types';
import type { PreferenceStore } from '@/platform/preferences/types';

import { OrderedChain } from './orderedChain';

/** Makes a fresh installation identifier in one of the forms the app has used for it. */
export type InstallationIdFactory = (crypto: CryptoPort) => string;

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** `length` letters and digits from the secure source, each character equally likely. */
export function alphanumericString(crypto: CryptoPort, length: number): string {
  let text = '';
  while (text.length < length) {
    // 62 * 4 = 248: bytes from 248 on are dropped so that every character is equally likely.
    for (const byte of crypto.randomBytes(Math.max(16, length + (length >> 1)))) {
      if (byte < 248 && text.length < length) text += ALPHANUMERIC[byte % 62];
    }
  }
  return text;
}

/** 32 letters and digits, drawn uniformly (the form of the home feed and the sign-in metadata). */
export const alphanumericInstallationId: InstallationIdFactory = (crypto) =>
  alphanumericString(crypto, 32);

/** 24 random bytes in URL-safe Base64 without padding, 32 characters (the push form). */
export const urlSafeBase64InstallationId: InstallationIdFactory = (crypto) =>
  base64Url(crypto.randomBytes(24));

/** 32 random bytes as 64 lower-case hexadecimal digits (the form written when a guest leaves). */
export const hexInstallationId: InstallationIdFactory = (crypto) =>
  Array.from(crypto.randomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const chunk = (a << 16) | (b << 8) | c;
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) text += BASE64URL[(chunk >> (18 - 6 * k)) & 63];
  }
  return text;
}

/**
 * The one owner of the "installationId" preference. Every read, creation and replacement runs
 * in one order, so callers that find it missing at the same moment all get the same new value.
 */
export class InstallationIdStore {
  private readonly chain = new OrderedChain();
  private pendingCreation: Promise<string> | null = null;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly crypto: CryptoPort,
  ) {}

  /** The stored identifier, or null when none (or only blank text) is stored. */
  read(): Promise<string | null> {
    return this.chain.append(() => this.readStored());
  }

  /**
   * The stored identifier; when there is none, one made by `create` is stored and answered. While
   * a creation is pending, later callers share it, whichever form they would have made.
   */
  getOrCreate(create: InstallationIdFactory): Promise<string> {
    if (this.pendingCreation) return this.pendingCreation;
    const creation = this.chain
      .append(async () => {
        const stored = await this.readStored();
        if (stored !== null) return stored;
        const id = create(this.crypto);
        await this.preferences.setString(preferenceKeys.installationId, id);
        return id;
      })
      .finally(() => {
        if (this.pendingCreation === creation) this.pendingCreation = null;
      });
    this.pendingCreation = creation;
    return creation;
  }

  /** Stores a new 64-digit identifier in place of the current one (a guest leaving). */
  rotate(): Promise<string> {
    return this.replace(hexInstallationId(this.crypto));
  }

  /** Makes a known identifier current again (a resumed guest's own). */
  replace(id: string): Promise<string> {
    return this.chain.append(async () => {
      await this.preferences.setString(preferenceKeys.installationId, id);
      return id;
    });
  }

  private async readStored(): Promise<string | null> {
    const stored = (await this.preferences.getString(preferenceKeys.installationId))?.trim();
    return stored ? stored : null;
  }
}

export const installationIdStoreProvider = atom(
  (get) => new InstallationIdStore(get(preferenceStoreProvider), get(cryptoProvider)),
);
