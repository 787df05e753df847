// The localization concern of the player as one part: the request, the job following and the
// first-use animation built over the page, with what the controller calls of them.

import { QuilloraIdempotencyOperation } from '@/core/network/idempotencyKey';
import type { JsonMap } from '@/core/network/jsonReaders';

import { PlayerFirstUseExperience } from './playerFirstUseExperience';
import { PlayerLocalizationFollower } from './playerLocalizationFollower';
import type { PlayerLocalizationApi, PlayerLocalizationHost } from './playerLocalizationHost';
import {
  PlayerLocalizationRequest,
  type PlayerLocalizationServices,
} from './playerLocalizationRequest';

export type { PlayerLocalizationApi } from './playerLocalizationHost';
export type { PlayerLocalizationServices } from './playerLocalizationRequest';

/** What the app gives the page for its localization requests. */
export interface PlayerLocalizationDeps {
  readonly api: Omit<PlayerLocalizationApi, 'playback'>;
  readonly services: PlayerLocalizationServices;
}

function refused(): Promise<JsonMap> {
  return Promise.reject(new Error('Localization requests are not offered here'));
}

/** A page that offers no requests: signed out, and nothing is ever asked of the service. */
export const noPlayerLocalization: PlayerLocalizationDeps = {
  api: {
    ensureLocalization: refused,
    job: refused,
    completeLocalizationFirstUseExperience: refused,
  },
  services: {
    isSignedIn: () => false,
    requireAuthenticated: async () => false,
    showPendingBanner: () => undefined,
    bumpRequestTick: () => undefined,
    newOperation: () => new QuilloraIdempotencyOperation(),
    onResumed: () => () => undefined,
  },
};

export interface PlayerLocalizationArgs extends Omit<
  PlayerLocalizationHost,
  'api' | 'isSignedIn' | 'completeFirstUse'
> {
  readonly deps: PlayerLocalizationDeps;
  readonly playbackApi: Pick<PlayerLocalizationApi, 'playback'>;
  readonly ensureOnOpen: boolean;
  /** The language the page was opened with. */
  readonly pageLanguage: string;
}

export class PlayerLocalization {
  readonly follower: PlayerLocalizationFollower;
  private readonly request: PlayerLocalizationRequest;
  private readonly firstUse: PlayerFirstUseExperience;
  private readonly stopResume: () => void;

  constructor(private readonly args: PlayerLocalizationArgs) {
    const { deps, page } = args;
    const api: PlayerLocalizationApi = {
      ...deps.api,
      playback: (track, options) => args.playbackApi.playback(track, options),
    };
    this.firstUse = new PlayerFirstUseExperience(page, api, () => this.follower);
    this.follower = new PlayerLocalizationFollower({
      ...args,
      api,
      isSignedIn: () => deps.services.isSignedIn(),
      completeFirstUse: (language) => this.firstUse.complete(language),
    });
    this.request = new PlayerLocalizationRequest({
      page,
      api,
      services: deps.services,
      follower: this.follower,
      firstUse: this.firstUse,
      preferredLanguage: () => args.preferredLanguage(),
    });
    this.stopResume = deps.services.onResumed(() => {
      if (deps.services.isSignedIn()) void this.follower.refreshAfterResume();
    });
  }

  /** Right after the page's load adopted a manifest. */
  afterManifestAdopted(): void {
    this.follower.afterManifestAdopted();
    this.request.requestOnOpen(this.args.ensureOnOpen, this.args.pageLanguage);
  }

  ensure(): Promise<void> {
    return this.request.ensure();
  }

  dismissUnsupportedDialog(): void {
    this.follower.dismissUnsupportedDialog();
  }

  dispose(): void {
    this.stopResume();
    this.request.cancelRecovery();
    this.firstUse.dispose();
    this.follower.dispose();
  }
}
