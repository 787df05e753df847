import { CatalogueState } from './catalogue';
import { ConfigStore } from './config';
import { Delays, FaultTable } from './faults';
import { HomeServiceState } from './homeState';
import { MediaSigner } from './mediaSigning';
import { OriginalAudioGateway } from './originalAudioGateway';
import { RequestLog } from './requestLog';
import { SignInStandIn } from './signInStandIn';
import { SessionStore } from './state';
import { TokenSigner } from './tokens';

/** Everything one running service holds; routes receive it instead of reaching for globals. */
export interface ServiceContext {
  config: ConfigStore;
  tokens: TokenSigner;
  sessions: SessionStore;
  catalogue: CatalogueState;
  media: MediaSigner;
  gateway: OriginalAudioGateway;
  requestLog: RequestLog;
  faults: FaultTable;
  delays: Delays;
  /** The captcha vendor and the SMS gate of sign-in. */
  signIn: SignInStandIn;
  /** The home feed's test override and the analytics batches received. */
  home: HomeServiceState;
  /** Back to a fresh start: no log, faults, users or sessions, default config, seeded catalogue. */
  reset(): void;
  /** Has `listener` run on every reset, for route families that keep their own records. */
  onReset(listener: () => void): void;
}

export function createServiceContext(): ServiceContext {
  const config = new ConfigStore();
  const tokens = new TokenSigner();
  const sessions = new SessionStore(tokens, () => config.get().accessTokenTtlSeconds);
  const catalogue = new CatalogueState(() => config.get().originalAudioPrepareMs);
  const media = new MediaSigner(() => config.get().mediaUrlTtlSeconds);
  const requestLog = new RequestLog();
  const faults = new FaultTable();
  const gateway = new OriginalAudioGateway();
  const signIn = new SignInStandIn();
  const resetListeners: (() => void)[] = [];
  const home = new HomeServiceState();
  return {
    config,
    tokens,
    sessions,
    catalogue,
    media,
    gateway,
    requestLog,
    faults,
    delays: new Delays(),
    signIn,
    home,
    reset() {
      requestLog.clear();
      faults.clear();
      sessions.reset();
      config.reset();
      catalogue.reset();
      gateway.reset();
      signIn.reset();
      home.reset();
      for (const listener of resetListeners) listener();
    },
    onReset(listener) {
      resetListeners.push(listener);
    },
  };
}
