// The generate card's model: which pipeline step a job's stage shows, the first-use script, and
// which face and action the card takes. No state, no I/O; the view draws what this answers.

import { languageNativeName } from '@/core/language/languageRegistry';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';

import {
  FIRST_USE_JOB_ID,
  isConfirmedLocalizationJob,
  jobProgress,
  jobStatus,
} from './playerLocalizationJob';

export enum PlayerLocalizationStep {
  analyzeAudio = 'analyzeAudio',
  recognizeVoice = 'recognizeVoice',
  translate = 'translate',
  synthesizeAudio = 'synthesizeAudio',
  preparePlayback = 'preparePlayback',
}

/**
 * Several stages share one step, so the card's step can stay the same while the job's stage moves
 * on: 'generating_tts' and 'composing_audio' both show synthesizeAudio. Keys must be trimmed
 * lower-case text, since the lookup normalises the stage before it compares. A stage left out here
 * is no error; it shows as analyzeAudio.
 */
const STEP_OF_STAGE: Readonly<Record<string, PlayerLocalizationStep>> = {
  analyzing_speech: PlayerLocalizationStep.recognizeVoice,
  building_segments: PlayerLocalizationStep.recognizeVoice,
  preparing_voice_and_translation: PlayerLocalizationStep.translate,
  generating_tts: PlayerLocalizationStep.synthesizeAudio,
  composing_audio: PlayerLocalizationStep.synthesizeAudio,
  quality_checking: PlayerLocalizationStep.preparePlayback,
  completed: PlayerLocalizationStep.preparePlayback,
  preparing_playback: PlayerLocalizationStep.preparePlayback,
};

/**
 * Takes any value, because a job's stage is read from loose JSON. ' Generating_TTS ' becomes
 * 'generating_tts' and gives synthesizeAudio; a stage that yields no text becomes '' and falls
 * back to analyzeAudio.
 */
export function playerLocalizationStepForStage(stage: unknown): PlayerLocalizationStep {
  const key = (exactText(stage) ?? '').trim().toLowerCase();
  // An own-key check, not a plain index: a stage such as 'constructor' would otherwise find a
  // member inherited from Object.prototype and return something that is no step.
  return Object.hasOwn(STEP_OF_STAGE, key)
    ? STEP_OF_STAGE[key]!
    : PlayerLocalizationStep.analyzeAudio;
}

export type PlayerLocalizationStepKey =
  | 'playerLocalizationStepAnalyzeAudio'
  | 'playerLocalizationStepRecognizeVoice'
  | 'playerLocalizationStepTranslate'
  | 'playerLocalizationStepSynthesizeAudio'
  | 'playerLocalizationStepPreparePlayback';

/**
 * Typed as a full Record over the enum, so a step added without its text key fails to compile.
 */
const STEP_TEXT: Readonly<Record<PlayerLocalizationStep, PlayerLocalizationStepKey>> = {
  [PlayerLocalizationStep.analyzeAudio]: 'playerLocalizationStepAnalyzeAudio',
  [PlayerLocalizationStep.recognizeVoice]: 'playerLocalizationStepRecognizeVoice',
  [PlayerLocalizationStep.translate]: 'playerLocalizationStepTranslate',
  [PlayerLocalizationStep.synthesizeAudio]: 'playerLocalizationStepSynthesizeAudio',
  [PlayerLocalizationStep.preparePlayback]: 'playerLocalizationStepPreparePlayback',
};

/** One scripted step of the first-use animation. */
export interface PlayerFirstUseExperienceStage {
  /**
   * Read through the same stage table as a real job's stage. 'preparing_audio' is not in that
   * table, so the script's first step shows analyzeAudio by the fallback.
   */
  readonly stage: string;
  /**
   * In percent, 0 to 100, as in a job; the card model divides by 100.
   */
  readonly progress: number;
  readonly dwellMs: number;
}

/** Five steps that last 5000 ms in all. */
export const PLAYER_FIRST_USE_SCRIPT: readonly PlayerFirstUseExperienceStage[] = [
  { stage: 'preparing_audio', progress: 10, dwellMs: 700 },
  { stage: 'analyzing_speech', progress: 28, dwellMs: 800 },
  { stage: 'preparing_voice_and_translation', progress: 52, dwellMs: 1000 },
  { stage: 'generating_tts', progress: 78, dwellMs: 1400 },
  { stage: 'preparing_playback', progress: 96, dwellMs: 1100 },
];

/**
 * Gives a scripted step the shape of a job map, so job readers can take it; the shared id is what
 * tells it apart from other jobs.
 */
export function firstUseRunningJob(step: PlayerFirstUseExperienceStage): JsonMap {
  return { id: FIRST_USE_JOB_ID, status: 'processing', stage: step.stage, progress: step.progress };
}

/**
 * Frozen because one object is shared by all users; its values are primitives, so the shallow
 * freeze covers it whole. It keeps the script's last stage, so the step stays preparePlayback
 * while progress goes from 96 to 100.
 */
export const FIRST_USE_COMPLETED_JOB: JsonMap = Object.freeze({
  id: FIRST_USE_JOB_ID,
  status: 'completed',
  stage: 'preparing_playback',
  progress: 100,
});

/**
 * Needs both the first-use id and one of two statuses; a null job, another id or any other status
 * gives false.
 */
export function isFirstUseLocalizationExperienceVisible(job: JsonMap | null): boolean {
  if (!job || exactText(job.id) !== FIRST_USE_JOB_ID) return false;
  const status = jobStatus(job);
  return status === 'processing' || status === 'completed';
}

export enum PlayerLocalizationActionState {
  generate = 'generate',
  regenerate = 'regenerate',
  pending = 'pending',
}

/**
 * Failure codes that hold the card at pending instead of offering another generate or regenerate.
 */
const CONFIRMATION_PENDING_CODES: ReadonlySet<string> = new Set([
  'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING',
  'LOCALIZATION_QUEUE_UNCERTAIN',
  'GENERATION_REQUEST_IN_PROGRESS',
  'GENERATION_RESULT_RECOVERY_REQUIRED',
]);

/**
 * The order of the checks decides when several conditions hold. Signed in, not busy, with
 * 'LOCALIZATION_QUEUE_UNCERTAIN' and retryableFailure true, the answer is pending, because the
 * code is tested before the retry flag. Signed in with no such code, retryableFailure alone
 * chooses between regenerate and generate.
 */
export function resolvePlayerLocalizationActionState(
  signedIn: boolean,
  failureCode: string | null,
  busy: boolean,
  { retryableFailure = false }: { retryableFailure?: boolean } = {},
): PlayerLocalizationActionState {
  // Signed out, the request asks for a sign-in first whatever is held.
  if (!signedIn) return PlayerLocalizationActionState.generate;
  if (busy) return PlayerLocalizationActionState.pending;
  if (failureCode !== null && CONFIRMATION_PENDING_CODES.has(failureCode)) {
    return PlayerLocalizationActionState.pending;
  }
  return retryableFailure
    ? PlayerLocalizationActionState.regenerate
    : PlayerLocalizationActionState.generate;
}

/** What the generate card draws. */
export type PlayerGenerateCardModel =
  | {
      readonly face: 'progress';
      readonly languageLabel: string;
      readonly stepKey: PlayerLocalizationStepKey;
      /** 0 to 1. */
      readonly progress: number;
    }
  | {
      readonly face: 'action';
      readonly languageLabel: string;
      readonly action: PlayerLocalizationActionState;
    };

export interface PlayerGenerateCardInput {
  readonly preferredLanguage: string;
  readonly job: JsonMap | null;
  readonly busy: boolean;
  readonly failureCode: string | null;
  readonly retryableFailure: boolean;
  readonly signedIn: boolean;
}

/** Progress while a confirmed job runs or has just completed; else the action. */
export function playerGenerateCardModel(input: PlayerGenerateCardInput): PlayerGenerateCardModel {
  const languageLabel = languageNativeName(input.preferredLanguage);
  const { job } = input;
  const status = jobStatus(job);
  // Both conditions must hold: an unconfirmed job, or one in any other status, leaves the card on
  // its action face even if it carries a stage and progress.
  if (
    isConfirmedLocalizationJob(job) &&
    (status === 'queued' || status === 'processing' || status === 'completed')
  ) {
    // Clamped so the fraction stays within the bar: 52 gives 0.52, 140 gives 1 and -5 gives 0.
    const progress = Math.min(1, Math.max(0, jobProgress(job) / 100));
    const stepKey = STEP_TEXT[playerLocalizationStepForStage(job?.stage)];
    return { face: 'progress', languageLabel, stepKey, progress };
  }
  return {
    face: 'action',
    languageLabel,
    action: resolvePlayerLocalizationActionState(input.signedIn, input.failureCode, input.busy, {
      retryableFailure: input.retryableFailure,
    }),
  };
}
