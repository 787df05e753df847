import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { JsonMap } from '@/core/network/jsonReaders';
import { clockProvider } from '@/core/ports/portProviders';
import {
  type QuilloraStore,
  quilloraStoreProvider,
  requireStore,
} from '@/core/state/quilloraStore';
import type { Clock } from '@/platform/clock/types';

import {
  type AliyunCaptchaConfig,
  aliyunCaptchaConfigFromJson,
  aliyunCaptchaDialogViewportWidthFor,
  type AliyunCaptchaLanguage,
  aliyunCaptchaLanguageFor,
} from './aliyunCaptchaPage';
import { AliyunCaptchaSession } from './aliyunCaptchaSession';

/** A passed or skipped challenge; no parameter means the service has the challenge off. */
export interface CaptchaVerification {
  readonly captchaVerifyParam: string | null;
}

/** What `verify` needs of the page that asks: where to show the dialog and how. */
export interface CaptchaPresenter {
  isMounted(): boolean;
  /** Removes the keyboard focus from whatever field has it. */
  dismissKeyboard(): void;
  readonly locale: {
    languageCode: string;
    countryCode?: string | null;
    scriptCode?: string | null;
  };
  readonly screenWidth: number;
  /** Shows the challenge dialog; answers the text it closes with, or null. */
  showDialog(dialog: {
    config: AliyunCaptchaConfig;
    language: AliyunCaptchaLanguage;
    session: AliyunCaptchaSession;
  }): Promise<string | null>;
}

export interface CaptchaService {
  /** Runs the challenge; null when it was closed or the page went away. */
  verify(presenter: CaptchaPresenter): Promise<CaptchaVerification | null>;
  /** Fetches the configuration early. */
  prewarm(): Promise<void>;
}

export const CAPTCHA_CONFIG_TTL_MS = 120_000;

/** The configuration for 120 s; one request in flight; failures are not remembered. */
export class AliyunCaptchaConfigCache {
  private cached: AliyunCaptchaConfig | null = null;
  private expiresAt: number | null = null;
  private inFlight: Promise<AliyunCaptchaConfig> | null = null;

  constructor(
    private readonly loader: () => Promise<JsonMap>,
    private readonly clock: Clock,
    private readonly ttlMs: number = CAPTCHA_CONFIG_TTL_MS,
  ) {}

  get(): Promise<AliyunCaptchaConfig> {
    if (this.cached !== null && this.expiresAt !== null && this.clock.now() < this.expiresAt) {
      return Promise.resolve(this.cached);
    }
    if (this.inFlight) return this.inFlight;
    const request = (async () => {
      const config = aliyunCaptchaConfigFromJson(await this.loader());
      this.cached = config;
      this.expiresAt = this.clock.now() + this.ttlMs;
      return config;
    })();
    const tracked = request.finally(() => {
      if (this.inFlight === tracked) this.inFlight = null;
    });
    this.inFlight = tracked;
    return tracked;
  }
}

export class AliyunCaptchaService implements CaptchaService {
  constructor(
    private readonly cache: AliyunCaptchaConfigCache,
    private readonly clock: Clock,
  ) {}

  async prewarm(): Promise<void> {
    await this.cache.get();
  }

  async verify(presenter: CaptchaPresenter): Promise<CaptchaVerification | null> {
    const config = await this.cache.get();
    if (!config.enabled) return { captchaVerifyParam: null };
    if (!presenter.isMounted()) return null;
    presenter.dismissKeyboard();
    const language = aliyunCaptchaLanguageFor(presenter.locale);
    const width = aliyunCaptchaDialogViewportWidthFor(presenter.screenWidth);
    const session = new AliyunCaptchaSession(config, language, width, this.clock);
    const text = await presenter.showDialog({ config, language, session });
    return text === null ? null : { captchaVerifyParam: text };
  }
}

/**
 * Lives as long as the app. Each configuration load asks the client of that moment: the client
 * is rebuilt with every new access token, and one kept from the start would send a stale token.
 */
export const captchaServiceProvider = atom<CaptchaService>((get) => {
  const store: QuilloraStore = requireStore(get(quilloraStoreProvider));
  const clock = get(clockProvider);
  const cache = new AliyunCaptchaConfigCache(
    () => store.get(apiClientProvider).account.phoneCaptchaConfig(),
    clock,
  );
  return new AliyunCaptchaService(cache, clock);
});
