import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SignedMediaUrl {
  url: string;
  /** ISO-8601 UTC. */
  expiresAt: string;
}

export type MediaAccessCheck =
  | { ok: true; expiresAtUnix: number }
  | { ok: false; code: 'MEDIA_SIGNATURE_INVALID' }
  | { ok: false; code: 'MEDIA_URL_EXPIRED'; expiredAt: string };

const AUTH_KEY = /^(\d{1,12})-([0-9a-f]{1,64})-0-([0-9a-f]{64})$/;

export function mediaPath(episodeId: string, language: string): string {
  return `/media/${encodeURIComponent(episodeId)}/${encodeURIComponent(language)}.wav`;
}

/**
 * Signs media paths the way the delivery network does: `auth_key=<expiry>-<rand>-<uid>-<hash>`,
 * the hash an HMAC over the path and the other three parts, with a secret made at start.
 */
export class MediaSigner {
  private origin: string | undefined;

  constructor(
    private readonly ttlSeconds: () => number,
    private readonly secret: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {}

  setOrigin(origin: string): void {
    this.origin = origin;
  }

  /** An address on the media host that needs no signature, such as the original-audio gateway. */
  unsignedUrl(path: string): string {
    if (this.origin === undefined) throw new Error('The media host is not listening yet.');
    return `${this.origin}${path}`;
  }

  private hash(path: string, expiresAtUnix: number, rand: string): Buffer {
    return createHmac('sha256', this.secret).update(`${path}-${expiresAtUnix}-${rand}-0`).digest();
  }

  authKey(path: string, expiresAtUnix: number): string {
    const rand = randomBytes(8).toString('hex');
    return `${expiresAtUnix}-${rand}-0-${this.hash(path, expiresAtUnix, rand).toString('hex')}`;
  }

  /** A URL that stops working at the given second; a past one makes an already-expired URL. */
  signMediaUrlUntil(episodeId: string, language: string, expiresAtUnix: number): SignedMediaUrl {
    if (this.origin === undefined) throw new Error('The media host is not listening yet.');
    const path = mediaPath(episodeId, language);
    return {
      url: `${this.origin}${path}?auth_key=${this.authKey(path, expiresAtUnix)}`,
      expiresAt: new Date(expiresAtUnix * 1000).toISOString(),
    };
  }

  signMediaUrl(episodeId: string, language: string): SignedMediaUrl {
    const expiresAtUnix = Math.floor(this.now() / 1000) + this.ttlSeconds();
    return this.signMediaUrlUntil(episodeId, language, expiresAtUnix);
  }

  check(path: string, authKey: unknown): MediaAccessCheck {
    const match = typeof authKey === 'string' ? AUTH_KEY.exec(authKey) : null;
    if (!match) return { ok: false, code: 'MEDIA_SIGNATURE_INVALID' };
    const expiresAtUnix = Number(match[1]);
    const expected = this.hash(path, expiresAtUnix, match[2]!);
    const given = Buffer.from(match[3]!, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, code: 'MEDIA_SIGNATURE_INVALID' };
    }
    if (this.now() >= expiresAtUnix * 1000) {
      return {
        ok: false,
        code: 'MEDIA_URL_EXPIRED',
        expiredAt: new Date(expiresAtUnix * 1000).toISOString(),
      };
    }
    return { ok: true, expiresAtUnix };
  }
}
