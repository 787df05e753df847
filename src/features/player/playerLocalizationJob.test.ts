/*
 * Tables of literal jobs and of errors built by httpFailure check how a job, a failed request and
 * the card's state are classified, with no page or service involved. The rows pin boundaries the
 * request code leans on: a missing job id or a failure that is not definite makes it keep its
 * idempotency key and look for the job in the manifest.
 */
import { httpFailure } from '@/testing/playerTestRig';

import {
  confirmedLocalizationJobId,
  isDeterministicLocalizationFailure,
  isUnsupportedLocalizationFailure,
  shouldShowLocalizationAction,
} from './playerLocalizationJob';
import {
  playerLocalizationStepForStage,
  PlayerLocalizationStep,
  resolvePlayerLocalizationActionState,
} from './playerLocalizationSteps';

describe('the job id', () => {
  // A number is read as text, so 42 gives '42'. Trimming only decides whether the id is blank: '
  // j-2 ' comes back with its spaces.
  it.each([
    [{ jobId: 'j-1', id: 'i-1' }, 'j-1'],
    [{ id: 'i-1' }, 'i-1'],
    [{ jobId: null, id: 'i-1' }, 'i-1'],
    // A blank "jobId" is there: "id" does not stand in for it.
    [{ jobId: '  ', id: 'i-1' }, null],
    [{ jobId: 42 }, '42'],
    [{ jobId: ' j-2 ' }, ' j-2 '],
    [{}, null],
    [null, null],
  ])('of %j is %p', (job, id) => {
    expect(confirmedLocalizationJobId(job)).toBe(id);
  });
});

describe('a failed request', () => {
  // 499 is the last status that counts and 500 the first that does not. The code is looked at
  // before the status, so the recovery code turns a 400 from definite to uncertain.
  it.each([
    [422, undefined, true],
    [400, 'SOMETHING', true],
    [499, undefined, true],
    [408, undefined, false],
    [409, 'SOMETHING', false],
    [425, undefined, false],
    [429, undefined, false],
    [400, 'GENERATION_RESULT_RECOVERY_REQUIRED', false],
    [500, undefined, false],
    [503, undefined, false],
  ])('with %p %p is definite: %p', (status, code, definite) => {
    expect(isDeterministicLocalizationFailure(httpFailure(status, code))).toBe(definite);
  });

  it('without an answer is not definite', () => {
    expect(isDeterministicLocalizationFailure(new Error('Network Error'))).toBe(false);
  });
});

describe('an unsupported version', () => {
  // Status is compared in lower case, and both it and the code must match. An explicit retryable
  // of true overrides a listed code, and a cancelled job does not count.
  it.each([
    [{ status: 'failed', failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED' }, true],
    [{ status: 'FAILED', failureCode: 'LOCALIZATION_SPEECH_RATIO_TOO_LOW' }, true],
    [
      { status: 'failed', failureCode: 'LOCALIZATION_SPEECH_RATIO_TOO_LOW', retryable: true },
      false,
    ],
    [{ status: 'cancelled', failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED' }, false],
    [{ status: 'failed', failureCode: 'LOCALIZATION_TTS_FAILED' }, false],
  ])('%j: %p, and the card is then not offered', (job, unsupported) => {
    expect(isUnsupportedLocalizationFailure(job)).toBe(unsupported);
    // An English source, Japanese preferred and no finished asset leave the card on offer, so the
    // job alone decides the result.
    const manifest = { sourceLanguage: 'en-US', hasCompletedPreferredAsset: false };
    expect(shouldShowLocalizationAction(manifest, 'ja-JP', job)).toBe(!unsupported);
  });
});

describe('the card', () => {
  // Case and outer spaces are ignored. 'toString' is a name plain objects inherit, so it must land
  // on the first step as null does, not on an inherited function.
  it.each([
    [null, PlayerLocalizationStep.analyzeAudio],
    ['preparing_audio', PlayerLocalizationStep.analyzeAudio],
    [' Analyzing_Speech ', PlayerLocalizationStep.recognizeVoice],
    ['building_segments', PlayerLocalizationStep.recognizeVoice],
    ['preparing_voice_and_translation', PlayerLocalizationStep.translate],
    ['composing_audio', PlayerLocalizationStep.synthesizeAudio],
    ['quality_checking', PlayerLocalizationStep.preparePlayback],
    ['preparing_playback', PlayerLocalizationStep.preparePlayback],
    ['toString', PlayerLocalizationStep.analyzeAudio],
  ])('shows stage %p as %p', (stage, step) => {
    expect(playerLocalizationStepForStage(stage)).toBe(step);
  });

  // Being signed out wins over a busy card and an uncertain code. A pending code in turn wins over
  // a retryable failure, as the fourth row shows.
  it.each([
    [false, 'LOCALIZATION_QUEUE_UNCERTAIN', true, true, 'generate'],
    [true, null, true, false, 'pending'],
    [true, 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING', false, false, 'pending'],
    [true, 'GENERATION_REQUEST_IN_PROGRESS', false, true, 'pending'],
    [true, null, false, true, 'regenerate'],
    [true, 'CONTENT_SAFETY_BLOCKED', false, false, 'generate'],
  ])(
    'signed in %p, code %p, busy %p, retryable %p: %p',
    (signedIn, code, busy, retryableFailure, action) => {
      expect(resolvePlayerLocalizationActionState(signedIn, code, busy, { retryableFailure })).toBe(
        action,
      );
    },
  );
});
