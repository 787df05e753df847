// The first-use animation of a version the service finished at once, and telling the service that
// it was seen. The run shows its steps through the page's shown job.

import { localizationLanguagesEquivalent } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { exactText, isJsonMap } from '@/core/network/jsonReaders';

import type { PlayerLocalizationFollower } from './playerLocalizationFollower';
import type { PlayerLocalizationApi } from './playerLocalizationHost';
import {
  FIRST_USE_COMPLETED_JOB,
  firstUseRunningJob,
  PLAYER_FIRST_USE_SCRIPT,
} from './playerLocalizationSteps';
import type { PlayerPage } from './playerViewState';

export class PlayerFirstUseExperience {
  private runGeneration = 0;

  constructor(
    private readonly page: PlayerPage,
    private readonly api: PlayerLocalizationApi,
    private readonly follower: () => PlayerLocalizationFollower,
  ) {}

  /** True when the script ran to its end on a current run; 5000 ms in all. */
  async run(): Promise<boolean> {
    const { page } = this;
    const run = ++this.runGeneration;
    const follower = this.follower();
    follower.tracking = true;
    follower.firstUseRunning = true;
    const stands = () => page.isMounted && this.runGeneration === run;
    for (const step of PLAYER_FIRST_USE_SCRIPT) {
      if (!stands()) return false;
      follower.show({ job: firstUseRunningJob(step) });
      await page.wait(step.dwellMs);
    }
    if (!stands()) return false;
    follower.show({ job: FIRST_USE_COMPLETED_JOB });
    return true;
  }

  /** The service is told (a failure changes nothing); the manifest no longer asks for the run. */
  async complete(language: string): Promise<void> {
    const { page } = this;
    try {
      await this.api.completeLocalizationFirstUseExperience(
        quilloraTrack(page.episodeId, language),
      );
    } catch {
      // The local manifest is patched all the same, so the selector appears.
    }
    const { manifest } = page.state;
    if (!manifest) return;
    const listed: unknown = manifest.availableAudioLanguages;
    const tracks: unknown[] = Array.isArray(listed) ? listed : [];
    page.update({
      manifest: Object.freeze({
        ...manifest,
        preferredFirstUseExperienceRequired: false,
        canGeneratePreferredLanguage: false,
        selectedAudioLanguage: language,
        availableAudioLanguages: tracks.map((track) =>
          isJsonMap(track) && localizationLanguagesEquivalent(exactText(track.language), language)
            ? { ...track, firstUseExperienceRequired: false }
            : track,
        ),
      }),
    });
  }

  dispose(): void {
    this.runGeneration += 1;
  }
}
