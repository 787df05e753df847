/*
 * Runs the player against a fake clock and mocked service calls, and checks the localization
 * request, job polling, reload, recovery and first-use run by when calls happen and what the view
 * state shows. A test scripts the manifest reads as a queue, opens a player, then advances the
 * clock, since polls and recovery reads happen only as that clock moves. The rig notes the time
 * and language of manifest reads, so a test takes the count before acting and looks at the reads
 * after it. Request keys are compared across calls to tell a repeated request from a new one.
 */
import type { Track } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  createPlayerRig,
  deferred,
  EPISODE,
  httpFailure,
  manifest,
  ORIGINAL_URL,
} from '@/testing/playerTestRig';

import { playerLanguageSlot } from './playerLanguageSlot';

const JA_URL = 'https://media.example/media/ep-1/ja.mp3?auth_key=3';
const original = { language: 'original', audioUrl: ORIGINAL_URL, audioUrlType: 'cdn' };
const ja = { language: 'ja-JP', audioUrl: JA_URL, audioUrlType: 'cdn' };

/** An English episode for a listener who prefers Japanese, with no version yet. */
function withoutJa(overrides: JsonMap = {}): JsonMap {
  // Overrides are spread last, so a test can put a queued, running or failed job on this manifest
  // while the Japanese track stays unlisted.
  return manifest({
    preferredLanguage: 'ja-JP',
    availableAudioLanguages: [original],
    hasCompletedPreferredAsset: false,
    ...overrides,
  });
}

/**
 * The same episode once the version exists: the track is listed and the asset is completed.
 * Overrides can still ask for the first-use animation.
 */
function withJa(overrides: JsonMap = {}): JsonMap {
  return manifest({
    preferredLanguage: 'ja-JP',
    availableAudioLanguages: [original, ja],
    preferredAssetStatus: 'completed',
    hasCompletedPreferredAsset: true,
    ...overrides,
  });
}

/** Ten lines of 4 s on the original; the Japanese audio runs 1 s later and 5 s a line. */
const timeline = {
  segments: Array.from({ length: 10 }, (_, index) => ({
    segmentIndex: index,
    sourceStartMs: index * 4000,
    sourceEndMs: index * 4000 + 3500,
    sourceText: `line ${index}`,
    languages: {
      'ja-JP': {
        translatedText: `行 ${index}`,
        targetStartMs: 1000 + index * 5000,
        targetEndMs: 1000 + index * 5000 + 4500,
      },
    },
  })),
};

/** The manifest answers in turn, the last one repeated; each call is noted with its time. */
function scriptManifests(rig: ReturnType<typeof createPlayerRig>, ...answers: (JsonMap | Error)[]) {
  const queue = [...answers];
  // Replacing the implementation drops what was left of an earlier script, so a test can change
  // the answers halfway. The noted calls are kept, which is why tests slice them from a remembered
  // length.
  rig.api.playback.mockImplementation(({ language }: Track) => {
    rig.manifestCalls.push({ at: rig.clock.now(), language });
    // The last answer is never shifted out. With three answers, the third read and those after it
    // get the third one. At least one answer must be given, or a read resolves to undefined.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
}

/**
 * Leaves the player unopened, so a test can still change sign-in or job answers that opening would
 * already use.
 */
function openRig(...answers: (JsonMap | Error)[]) {
  const rig = createPlayerRig();
  scriptManifests(rig, ...answers);
  rig.api.timeline.mockResolvedValue(timeline);
  return rig;
}

/**
 * The idempotency key is the second argument of a request. The same key twice means the retry
 * repeats one operation; a new key means the earlier one was decided.
 */
const keys = (rig: ReturnType<typeof createPlayerRig>) =>
  rig.localizationApi.ensureLocalization.mock.calls.map(([, key]) => key);

describe('the request and the job it starts', () => {
  it('polls every 2 s, reloads until the track is listed and loads it at the line being heard', async () => {
    const rig = openRig(withoutJa());
    // The first poll has no delay, so these answers arrive at about 0, 2 and 4 s. The completed
    // one starts the reload.
    rig.localizationApi.job
      .mockResolvedValueOnce({ jobId: 'job-1', status: 'processing', stage: 'analyzing_speech' })
      .mockResolvedValueOnce({ jobId: 'job-1', status: 'processing', stage: 'generating_tts' })
      .mockResolvedValue({ jobId: 'job-1', status: 'completed' });
    const player = rig.open({ initialPositionSeconds: 17 });
    await rig.clock.advance(2000);
    expect(player.state.sourceReady).toBe(true);
    // Paused inside line 4 (16 to 19.5 s), which starts at 21 s of the Japanese audio.
    await player.togglePlayback();
    await rig.clock.advance(100);
    expect(rig.controller.presentationPosition).toBeGreaterThan(17_500);
    expect(playerLanguageSlot(player.state, 'ja-JP', true)).toMatchObject({
      kind: 'card',
      card: { face: 'action', action: 'generate' },
    });
    // Listed only on the third fetch of the reload.
    scriptManifests(rig, withoutJa(), withoutJa(), withJa());
    // Counted before the request, so the slice below leaves out the read that opened the page.
    const asked = rig.manifestCalls.length;

    const request = player.languages.ensureLocalization();
    await rig.clock.advance(10);
    expect(rig.localizationApi.ensureLocalization).toHaveBeenCalledWith(
      { episodeId: EPISODE, language: 'ja-JP' },
      'key-1',
    );
    expect(rig.localizationServices.ticks).toBe(1);
    // After 10 ms the first poll has already answered, and its stage analyzing_speech picks this
    // step text.
    expect(playerLanguageSlot(player.state, 'ja-JP', true)).toMatchObject({
      card: { face: 'progress', stepKey: 'playerLocalizationStepRecognizeVoice' },
    });
    // Long enough for both parts: completion at about 4 s, then reload reads up to 1.5 s later,
    // which ends near 5.5 s.
    await rig.clock.advance(6000);
    await request;
    expect(rig.localizationApi.job).toHaveBeenCalledTimes(3);
    const reloads = rig.manifestCalls.slice(asked);
    // Offsets from the reload's first read: it waits 500 ms, then 1000 ms, and stops at the third
    // read because that one lists the track.
    expect(reloads.map((call) => call.at - reloads[0]!.at)).toEqual([0, 500, 1500]);

    const load = rig.loads.at(-1)!;
    // Autoplay is false because the listener had paused; a finished job must not start sound by
    // itself.
    expect(load).toMatchObject({ language: 'ja-JP', audioUrl: JA_URL, autoplay: false });
    expect(load.initialPosition).toBe(21_000);
    expect(player.state.selectedLanguage).toBe('ja-JP');
    expect(player.state.localization).toMatchObject({ job: null, failureCode: null });
    expect(playerLanguageSlot(player.state, 'ja-JP', true).kind).toBe('selector');
    expect(rig.controller.player.state.playing).toBe(false);

    // That request was decided: the next one has a new key.
    await player.languages.ensureLocalization();
    expect(keys(rig)).toEqual(['key-1', 'key-2']);
  });

  it('follows a job that the manifest names by "jobId" alone', async () => {
    const rig = openRig(
      withoutJa({
        preferredAssetStatus: 'queued',
        preferredLocalizationJob: { jobId: 'job-7', status: 'queued' },
      }),
    );
    // No request is made here. Adopting the manifest is enough to start following, whoever started
    // the job, as long as the listener is signed in.
    rig.open();
    await rig.clock.advance(100);
    expect(rig.localizationApi.job).toHaveBeenCalledWith('job-7');
    await rig.clock.advance(4000);
    // Polls at about 0, 2 and 4 s fall within the 4.1 s that have passed.
    expect(rig.localizationApi.job).toHaveBeenCalledTimes(3);
  });

  it('spaces failed polls 2, 4, 8, 16 and 30 s apart, then back to 2 s after a success', async () => {
    const rig = openRig(withoutJa());
    const player = rig.open();
    await rig.clock.advance(1000);
    const polledAt: number[] = [];
    // Five 503 answers and one error without a status are counted alike: only a content-safety
    // refusal ends the chain, other errors lengthen the wait.
    rig.localizationApi.job.mockImplementation(async (jobId) => {
      polledAt.push(rig.clock.now());
      if (polledAt.length <= 5) throw httpFailure(503);
      if (polledAt.length === 6) throw new Error('offline');
      return { jobId, status: 'processing' };
    });
    await player.languages.ensureLocalization();
    // The eight gaps checked below add up to 94 s, so 100 s covers them.
    await rig.clock.advance(100_000);
    const gaps = polledAt.slice(1).map((at, index) => (at - polledAt[index]!) / 1000);
    // The fifth wait would be 32 s but is capped at 30, and the sixth stays there. The first
    // success clears the error count, so the next failure would start again at 2 s.
    expect(gaps.slice(0, 8)).toEqual([2, 4, 8, 16, 30, 30, 2, 2]);
  });

  it('drops the answer of a poll overtaken by a newer one for the same job', async () => {
    const rig = openRig(
      withoutJa({
        preferredAssetStatus: 'processing',
        preferredLocalizationJob: { jobId: 'job-7', status: 'processing' },
      }),
    );
    // Holds the first poll open so that its answer can arrive after that of a later poll.
    const slow = deferred<JsonMap>();
    rig.localizationApi.job
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue({ jobId: 'job-7', status: 'processing', stage: 'generating_tts' });
    const player = rig.open();
    await rig.clock.advance(100);
    // The app comes back: the manifest is read again and a new poll chain starts.
    rig.localizationServices.resume();
    await rig.clock.advance(100);
    expect(player.state.localization.job).toMatchObject({ stage: 'generating_tts' });
    // The job id still matches, so only the poll generation, raised when the new chain began,
    // marks this answer as stale. Without that check the shown stage would step back to
    // analyzing_speech.
    slow.resolve({ jobId: 'job-7', status: 'processing', stage: 'analyzing_speech' });
    await rig.clock.advance(100);
    expect(player.state.localization.job).toMatchObject({ stage: 'generating_tts' });
  });
});

describe('who may ask', () => {
  it('a signed-out listener is asked to sign in first, and nothing is sent without it', async () => {
    const rig = openRig(withoutJa());
    // Set before opening, because sign-in is also read when the page adopts its manifest.
    rig.localizationServices.signedIn = false;
    const player = rig.open();
    await rig.clock.advance(1000);
    await player.languages.ensureLocalization();
    expect(rig.localizationServices.requireAuthenticated).toHaveBeenCalledTimes(1);
    expect(rig.localizationApi.ensureLocalization).not.toHaveBeenCalled();
  });

  it('a request while another runs does nothing', async () => {
    const rig = openRig(withoutJa());
    const answer = deferred<JsonMap>();
    rig.localizationApi.ensureLocalization.mockReturnValueOnce(answer.promise);
    const player = rig.open();
    await rig.clock.advance(1000);
    const first = player.languages.ensureLocalization();
    await rig.clock.advance(10);
    expect(player.state.localization.requestInFlight).toBe(true);
    // This must return while the first request is still pending. If it waited for the first one
    // the test would hang, as the answer is resolved only on the next line.
    await player.languages.ensureLocalization();
    answer.resolve({ jobId: 'job-1', status: 'queued' });
    await first;
    expect(rig.localizationApi.ensureLocalization).toHaveBeenCalledTimes(1);
    expect(player.state.localization.requestInFlight).toBe(false);
  });
});

describe('the idempotency key', () => {
  // In these cases it stays unknown whether the service took the request, so the key must survive:
  // a retry with a new key could count as a second request.
  it.each([
    ['503 without a code', httpFailure(503)],
    ['no answer', new Error('Network Error')],
    ['408', httpFailure(408)],
    ['425', httpFailure(425)],
    ['429', httpFailure(429)],
    ['409 with an unknown code', httpFailure(409, 'SOMETHING_ELSE')],
    ['409 GENERATION_REQUEST_IN_PROGRESS', httpFailure(409, 'GENERATION_REQUEST_IN_PROGRESS')],
  ])(
    'stays after %s: the manifest is read after 1, 2, 4, 8 and 8 s, then a retry repeats it',
    async (_name, failure) => {
      const rig = openRig(withoutJa());
      const player = rig.open();
      await rig.clock.advance(1000);
      // Only the first request fails; the retry at the end gets the rig's usual answer.
      rig.localizationApi.ensureLocalization.mockRejectedValueOnce(failure);
      const asked = rig.manifestCalls.length;
      const startedAt = rig.clock.now();
      await player.languages.ensureLocalization();
      expect(player.state.localization.failureCode).toBe('LOCALIZATION_QUEUE_UNCERTAIN');
      expect(player.state.notice).toBe('playerLocalizationInFlightPending');
      expect(playerLanguageSlot(player.state, 'ja-JP', true)).toMatchObject({
        card: { action: 'pending' },
      });
      await rig.clock.advance(30_000);
      const reads = rig.manifestCalls.slice(asked).map((call) => (call.at - startedAt) / 1000);
      // The waits add up: 1, 1 + 2 = 3, 3 + 4 = 7, 7 + 8 = 15 and 15 + 8 = 23 s after the request.
      expect(reads).toEqual([1, 3, 7, 15, 23]);
      // Once the reads run out without finding a job, a retryable failure is shown, which turns
      // the card from pending into one that can be pressed again.
      expect(player.state.localization.job).toMatchObject({ status: 'failed', retryable: true });
      expect(playerLanguageSlot(player.state, 'ja-JP', true)).toMatchObject({
        card: { action: 'regenerate' },
      });

      await player.languages.ensureLocalization();
      expect(keys(rig)).toEqual(['key-1', 'key-1']);
    },
  );

  // These answers settle the request, so the key is not reused. The last two columns are the
  // expected notice and failure code.
  it.each([
    ['422 without a code', httpFailure(422), 'playerLocalizationPlaybackFailed', null],
    ['404', httpFailure(404), 'playerLocalizationPlaybackFailed', null],
    [
      'a content-safety refusal',
      httpFailure(451, 'CONTENT_SAFETY_BLOCKED'),
      'contentSafetyBlockedMessage',
      'CONTENT_SAFETY_BLOCKED',
    ],
  ])('is spent after %s, with no recovery', async (_name, failure, notice, code) => {
    const rig = openRig(withoutJa());
    const player = rig.open();
    await rig.clock.advance(1000);
    rig.localizationApi.ensureLocalization.mockRejectedValueOnce(failure);
    const asked = rig.manifestCalls.length;
    await player.languages.ensureLocalization();
    expect(player.state.notice).toBe(notice);
    expect(player.state.localization.failureCode).toBe(code);
    await rig.clock.advance(30_000);
    // A recovery would have read the manifest after 1 s, so an unchanged count after 30 s shows
    // that none was started.
    expect(rig.manifestCalls).toHaveLength(asked);
    await player.languages.ensureLocalization();
    expect(keys(rig)).toEqual(['key-1', 'key-2']);
  });

  it('a second uncertain request replaces the first one’s recovery', async () => {
    const rig = openRig(withoutJa());
    const player = rig.open();
    await rig.clock.advance(1000);
    rig.localizationApi.ensureLocalization.mockRejectedValue(httpFailure(503));
    const asked = rig.manifestCalls.length;
    await player.languages.ensureLocalization();
    // Half a second is before the first recovery's first read, so that chain has read nothing when
    // the second request replaces it.
    await rig.clock.advance(500);
    const secondAt = rig.clock.now();
    await player.languages.ensureLocalization();
    await rig.clock.advance(30_000);
    const reads = rig.manifestCalls.slice(asked).map((call) => (call.at - secondAt) / 1000);
    // Had the first chain survived, its reads would show up here as well, at 0.5, 2.5, 6.5 s and
    // so on.
    expect(reads).toEqual([1, 3, 7, 15, 23]);
  });

  it('the recovery that finds the job in the manifest follows it and spends the key', async () => {
    const rig = openRig(withoutJa());
    const player = rig.open();
    await rig.clock.advance(1000);
    rig.localizationApi.ensureLocalization.mockRejectedValueOnce(httpFailure(503));
    // The recovery read at 1 s finds no job and the one at 3 s finds job-9, which is why the clock
    // moves 3.1 s.
    scriptManifests(
      rig,
      withoutJa(),
      withoutJa({
        preferredAssetStatus: 'processing',
        preferredLocalizationJob: { jobId: 'job-9', status: 'processing', progress: 40 },
      }),
    );
    await player.languages.ensureLocalization();
    await rig.clock.advance(3100);
    expect(rig.localizationApi.job).toHaveBeenCalledWith('job-9');
    expect(player.state.localization).toMatchObject({
      failureCode: null,
      job: { jobId: 'job-9', status: 'processing' },
    });
    await player.languages.ensureLocalization();
    // Finding the job proves that the request arrived although its answer was an error, so the
    // next request takes a new key.
    expect(keys(rig)).toEqual(['key-1', 'key-2']);
  });
});

describe('a version that cannot be made', () => {
  it('opens the dialog once per job and offers no request', async () => {
    const failed = {
      jobId: 'job-1',
      status: 'failed',
      failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED',
      retryable: false,
    };
    const rig = openRig(withoutJa());
    rig.localizationApi.job.mockResolvedValue(failed);
    const player = rig.open();
    await rig.clock.advance(1000);
    // Swapped in only after opening, so that the dialog comes from the failed poll and not from
    // the manifest adopted at the start.
    scriptManifests(
      rig,
      withoutJa({ preferredAssetStatus: 'failed', preferredLocalizationJob: failed }),
    );
    void player.languages.ensureLocalization();
    await rig.clock.advance(100);
    expect(player.state.localization.unsupportedDialogOpen).toBe(true);
    expect(playerLanguageSlot(player.state, 'ja-JP', true).kind).toBe('none');
    // Dismissing resolves the promise the failed poll is waiting on; the poll then reads the
    // manifest again, which names job-1 once more.
    player.languages.dismissUnsupportedDialog();
    await rig.clock.advance(100);
    // The manifest read after it shows the same job: no second dialog.
    rig.localizationServices.resume();
    await rig.clock.advance(100);
    // Opening, the read after dismissal and the one on resume make at least three, so the same
    // failure really was met again before the dialog is checked.
    expect(rig.manifestCalls.length).toBeGreaterThanOrEqual(3);
    expect(player.state.localization.unsupportedDialogOpen).toBe(false);
    expect(playerLanguageSlot(player.state, 'ja-JP', true).kind).toBe('none');
  });
});

describe('the first-use animation', () => {
  // The first read asks for the animation and later ones do not, so the reload after the run does
  // not ask for it a second time.
  const firstUse = () => openRig(withJa({ preferredFirstUseExperienceRequired: true }), withJa());

  it('steps through 10 to 96 % in 5 s, then plays the version and tells the service', async () => {
    const rig = firstUse();
    rig.localizationApi.ensureLocalization.mockResolvedValue({
      status: 'completed',
      firstUseExperienceRequired: true,
    });
    // Opening the page in the preferred language sends the request by itself; the test never calls
    // for it.
    const player = rig.open({ audioLanguage: 'ja-JP' });
    const seen: unknown[] = [];
    player.subscribe(() => {
      const progress = player.state.localization.job?.progress;
      // Updates that leave the progress unchanged, or that show no job, are skipped, so the list
      // holds just the steps.
      if (seen.at(-1) !== progress && progress !== undefined) seen.push(progress);
    });
    await rig.clock.advance(6000);
    expect(seen).toEqual([10, 28, 52, 78, 96, 100]);
    expect(rig.localizationApi.completeLocalizationFirstUseExperience).toHaveBeenCalledWith({
      episodeId: EPISODE,
      language: 'ja-JP',
    });
    // Nothing was playing, yet autoplay is expected: a reload during the first-use run starts the
    // new track even when paused.
    expect(rig.loads.at(-1)).toMatchObject({ language: 'ja-JP', autoplay: true });
    expect(playerLanguageSlot(player.state, 'ja-JP', true).kind).toBe('selector');
  });

  it('ends without a reload when the page closes during the run', async () => {
    const rig = firstUse();
    rig.localizationApi.ensureLocalization.mockResolvedValue({
      status: 'completed',
      firstUseExperienceRequired: true,
    });
    const player = rig.open({ audioLanguage: 'ja-JP' });
    // Two seconds is inside the 5 s run, so the page closes with the animation unfinished.
    await rig.clock.advance(2000);
    const asked = rig.manifestCalls.length;
    player.dispose();
    // Goes well past the time the run would have ended, so a timer left behind would show up as a
    // read or a completion call.
    await rig.clock.advance(10_000);
    expect(rig.manifestCalls).toHaveLength(asked);
    expect(rig.localizationApi.completeLocalizationFirstUseExperience).not.toHaveBeenCalled();
  });
});
