import { atom } from 'jotai';

import { appLifecycle } from '@/platform/appLifecycle';
import type { AppLifecyclePort } from '@/platform/appLifecycle/types';
import { appVersion } from '@/platform/appVersion';
import type { AppVersionPort } from '@/platform/appVersion/types';
import type { DeferredPlayerSource } from '@/platform/audio/deferredPlayer';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { cryptoPort } from '@/platform/crypto';
import type { CryptoPort } from '@/platform/crypto/types';
import { deviceLocales } from '@/platform/deviceLocales';
import type { DeviceLocale, DeviceLocalesPort } from '@/platform/deviceLocales/types';
import { haptics } from '@/platform/haptics';
import type { HapticsPort } from '@/platform/haptics/types';
import { wakelockScreenAwakePlatform } from '@/platform/keepAwake';
import type { ScreenAwakePlatform } from '@/platform/keepAwake/types';
import { preferenceStore } from '@/platform/preferences';
import type { PreferenceStore } from '@/platform/preferences/types';
import { secureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore/types';
import { storefront } from '@/platform/storefront';
import type { StorefrontPort } from '@/platform/storefront/types';

// The device edge of the provider graph. Tests replace any of these with a fake from src/testing/
// before the first controller reads it.
export const clockProvider = atom<Clock>(systemClock);
export const preferenceStoreProvider = atom<PreferenceStore>(preferenceStore);
export const secureStoreProvider = atom<SecureStore>(secureStore);
export const deviceLocalesPortProvider = atom<DeviceLocalesPort>(deviceLocales);
export const appLifecycleProvider = atom<AppLifecyclePort>(appLifecycle);
export const storefrontProvider = atom<StorefrontPort>(storefront);
export const appVersionProvider = atom<AppVersionPort>(appVersion);
export const cryptoProvider = atom<CryptoPort>(cryptoPort);
export const screenAwakePlatformProvider = atom<ScreenAwakePlatform>(wakelockScreenAwakePlatform);
export const hapticsProvider = atom<HapticsPort>(haptics);
export interface AudioPlayerSource {
  readonly create: DeferredPlayerSource;
  /** Fetches the platform's audio code ahead of the first player, without making one. */
  readonly prepare?: () => void;
}

// The platform's audio code runs only when a player is first made; on the web it is a chunk of
// its own, off the start-up path. An object, not the bare factory: Jotai would take a function
// for the atom's read.
const audioCode = () => import('@/platform/audio');
export const audioPlayerProvider = atom<AudioPlayerSource>({
  create: () => audioCode().then((audio) => audio.createAudioPlayer()),
  prepare: () => void audioCode().catch(() => undefined),
});

const deviceLocalesRevision = atom(0);

// Mounted while anything watches the locales; subscribes to whichever port the graph holds.
const deviceLocalesSubscription = atom(null, (get, set) =>
  get(deviceLocalesPortProvider).subscribe(() => set(deviceLocalesRevision, (r) => r + 1)),
);
deviceLocalesSubscription.onMount = (subscribe) => subscribe();

/** The device's current locales, re-read whenever the port reports a possible change. */
export const deviceLocalesProvider = atom<readonly DeviceLocale[]>((get) => {
  get(deviceLocalesSubscription);
  get(deviceLocalesRevision);
  return get(deviceLocalesPortProvider).getLocales();
});
