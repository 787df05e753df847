import { atom } from 'jotai';
import { Platform } from 'react-native';

import { quilloraStoreProvider, type QuilloraStore } from '@/core/state/quilloraStore';

export interface MediaHostProbe {
  /** Whether the host at an origin answers at all: false when it or its certificate is refused. */
  reachable(origin: string): Promise<boolean>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin of a media address whose certificate a browser may refuse: HTTPS on this machine,
 * where the local stand-in's media host serves with a self-signed certificate. A real media host's
 * certificate is trusted, so a failed load there is an ordinary failure and gets no notice.
 */
export function selfSignedMediaOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || !LOOPBACK_HOSTS.has(parsed.hostname)) return null;
  return parsed.origin;
}

/**
 * Tells why covers and audio fail when the browser refuses the media host: an image or audio
 * element reports only that it failed, so the first failure on an origin asks the host once more
 * with a request that needs no CORS answer, which fails only when the connection does.
 */
export class MediaHostTrustMonitor {
  /** The media origin this browser cannot reach, while its notice is shown. */
  readonly refusedOrigin = atom<string | null>(null);
  private readonly probed = new Set<string>();

  constructor(
    private readonly store: QuilloraStore | null,
    private readonly probe: MediaHostProbe | null,
  ) {}

  /** A cover or audio address failed to load. Each origin is asked about once per app run. */
  reportLoadFailure(url: string): void {
    const { store, probe } = this;
    const origin = selfSignedMediaOrigin(url);
    if (!store || !probe || !origin || this.probed.has(origin)) return;
    this.probed.add(origin);
    const refuse = () => store.set(this.refusedOrigin, origin);
    probe.reachable(origin).then((reachable) => {
      if (!reachable) refuse();
    }, refuse);
  }

  dismiss(): void {
    this.store?.set(this.refusedOrigin, null);
  }
}

const browserProbe: MediaHostProbe = {
  async reachable(origin) {
    try {
      await fetch(`${origin}/`, { mode: 'no-cors', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
};

/** Only a browser can refuse a certificate it was never asked to accept. */
export const mediaHostProbeProvider = atom<MediaHostProbe | null>(
  Platform.OS === 'web' ? browserProbe : null,
);

export const mediaHostTrustMonitorProvider = atom(
  (get) => new MediaHostTrustMonitor(get(quilloraStoreProvider), get(mediaHostProbeProvider)),
);

export function reportMediaLoadFailure(store: QuilloraStore, url: string): void {
  store.get(mediaHostTrustMonitorProvider).reportLoadFailure(url);
}
