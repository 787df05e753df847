/*
 * Plays episodes through the playback coordinator against a running local service, with a fake
 * player in place of device audio. app() wires a fresh store with fake ports and hands back the
 * coordinator together with records of what it looked up and loaded. A test first shapes the
 * service through its control addresses where it needs to, then begins a playback intent, passes
 * that generation to autoplayNext and checks which address reached the player. The successful
 * cases also request that address from the media host, so one that looks right but is refused
 * there fails the test.
 */
import { request as httpsRequest } from 'node:https';

import axios from 'axios';

import { quilloraTrack } from '@/core/media/track';
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  audioPlayerProvider,
  clockProvider,
  cryptoProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { globalPlaybackCoordinatorFactoryProvider } from '@/features/playback/globalPlaybackCoordinatorProvider';
import { QuilloraOriginalAudioUnavailable } from '@/features/playback/originalAudioRecoveryPolicy';
import { sleepTimerChannelProvider } from '@/features/playback/sleepTimerPlatform';
import { createSystemClock } from '@/platform/clock';
import { FakeAudioPlayer } from '@/testing/fakeAudioPlayer';
import { FakeDeviceLocales } from '@/testing/fakeDeviceLocales';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';

import { withLocalService } from './support/localServiceFixture';

const fixture = withLocalService();

const control = fixture.control;

/**
 * Audio controllers made by app() in the current test, kept here so that the hook below can stop
 * them even when the test fails halfway.
 */
const running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so the next test starts with none and
  // no controller is stopped twice.
  for (const audio of running.splice(0)) await audio.stop();
});

/** A signed-out device's graph over the service, playing on the fake player in real time. */
function app() {
  // The player, the sleep timer and the store share this one clock, so they agree on the time.
  const clock = createSystemClock();
  const player = new FakeAudioPlayer(clock, { loadDelayMs: 5 });
  const toService = fixture.adapter();
  const store = createQuilloraStore();
  // The ports are set before the first store.get below, so that the controller and the coordinator
  // are built on these fakes.
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(apiTransportProvider, { adapter: toService });
  store.set(audioPlayerProvider, { create: () => player });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(cryptoProvider, {
    // The same id comes back on every call, which keeps runs repeatable but means that two ids
    // from this graph never differ.
    randomUuid: () => '00000000-0000-4000-8000-000000000000',
    randomBytes: (length) => new Uint8Array(length),
  });
  const audio = store.get(audioControllerProvider);
  running.push(audio);
  const lookups: unknown[][] = [];
  const coordinator = store.get(globalPlaybackCoordinatorFactoryProvider)({
    interfaceLanguage: 'es-ES',
    // Records each question for a downloaded copy and answers null for none, so playback has to go
    // on to the remote address.
    localAudioPath: (...args) => {
      lookups.push(args);
      return null;
    },
  });
  // A function rather than a list, because the player's calls grow as a test runs. Calls other
  // than loads, and loads of sources that are not remote, are dropped.
  const loadedUrls = () =>
    player.calls.flatMap((call) =>
      call.op === 'load' && call.source.kind === 'remote' ? [call.source.url] : [],
    );
  return { audio, player, coordinator, lookups, loadedUrls };
}

/** Status of a GET of the address on the media host, trusting only its certificate. */
function mediaStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The service's own certificate is passed as the authority, since the media host is reached
    // over HTTPS and the default authorities would not vouch for it.
    const req = httpsRequest(url, { method: 'HEAD', ca: fixture.service.certPem }, (res) => {
      // Drains the response so that its socket is released; only the status matters here.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

async function loggedRequests(path: string) {
  const { data } = await axios.get(control('/requests'), { params: { path } });
  // Keeps the methods alone, in the order of the log, so a test can compare a sequence such as
  // GET, POST.
  return (data.requests as { method: string; path: string }[]).map((r) => r.method);
}

/**
 * The address and its expiry are optional, so a test that needs them has to assert that they are
 * there.
 */
interface Track {
  language: string;
  audioUrl?: string;
  audioUrlExpiresAt?: string;
}

/**
 * Gives undefined when the manifest does not offer the language.
 */
const trackOf = (manifest: Record<string, unknown>, language: string) =>
  (manifest.availableAudioLanguages as Track[]).find((track) => track.language === language);

/** The original track of the walks episode from its start, asked for in Spanish. */
const walksOriginalFrom = (expectedIntentGeneration: number) => ({
  episodeId: 'ep-walks-502',
  audioLanguage: 'original',
  expectedIntentGeneration,
  startPositionSeconds: 0,
  callerLanguage: 'es-ES',
});

describe('playing without the player screen', () => {
  test('an episode plays from the signed address the service gave', async () => {
    const { audio, coordinator, lookups, loadedUrls } = app();
    // The generation is taken right before the call, so no other intent of the test comes between
    // it and autoplayNext.
    const expected = audio.playbackIntentCounter.begin();

    const result = await coordinator.autoplayNext({
      episodeId: 'ep-morning-101',
      audioLanguage: 'es-ES',
      expectedIntentGeneration: expected,
      startPositionSeconds: 20,
      callerLanguage: 'en-US',
    });

    expect(result).not.toBeNull();
    // The track follows audioLanguage, es-ES, and not the en-US of the caller.
    expect(result).toMatchObject({ language: 'es-ES', startPositionSeconds: 20 });
    const track = trackOf(result!.manifest, 'es-ES')!;
    const signed = track.audioUrl!;
    expect(signed).toMatch(
      new RegExp(`^${fixture.service.mediaOrigin}/media/ep-morning-101/es-ES\\.wav\\?auth_key=`),
    );
    // One load only, with the signed address unchanged: its query carries the signature, so a
    // rewritten address would not match.
    expect(loadedUrls()).toEqual([signed]);
    // The local copy was asked for once, with the track and the address that would be streamed
    // otherwise.
    expect(lookups).toEqual([[quilloraTrack('ep-morning-101', 'es-ES'), signed]]);
    expect(audio.loadedSourceExpiresAt).toEqual(new Date(track.audioUrlExpiresAt!));
    expect(await mediaStatus(signed)).toBe(200);
    expect(result!.toNowPlayingJson(true)).toMatchObject({
      episodeId: 'ep-morning-101',
      showId: 'show-morning-brief',
      audioLanguage: 'es-ES',
      positionSeconds: 20,
    });
  });

  test('an original track not yet prepared is asked for, then streams through the gateway', async () => {
    // A preparation of 60 seconds outlasts this test's limit of 15, so the finished copy cannot
    // turn up during the test and the gateway has to serve.
    await axios.post(control('/config'), { originalAudioPrepareMs: 60_000 });
    const { audio, coordinator, loadedUrls } = app();
    const expected = audio.playbackIntentCounter.begin();

    const result = await coordinator.autoplayNext(walksOriginalFrom(expected));

    expect(result).toMatchObject({ language: 'original', episodeId: 'ep-walks-502' });
    const [url] = loadedUrls();
    expect(url).toBe(
      `${fixture.service.mediaOrigin}/original-audio-gateway/oa-ep-walks-502/v1/media`,
    );
    expect(await mediaStatus(url!)).toBe(200);
    const requests = await loggedRequests('/api/episodes/ep-walks-502/');
    // Only the first two requests are fixed; others may follow them while the preparation goes on.
    expect(requests.slice(0, 2)).toEqual(['GET', 'POST']); // the manifest, then the preparation
  }, 15_000);

  test('once the copy on the delivery network is ready the signed address plays', async () => {
    await axios.post(control('/config'), { originalAudioPrepareMs: 1 });
    // With a delay of 0 the copy counts as ready before playback is asked for, so the gateway
    // address must not appear.
    await axios.post(control('/original-audio-ready'), { episodeId: 'ep-walks-502', inMs: 0 });
    const { audio, coordinator, loadedUrls } = app();
    const expected = audio.playbackIntentCounter.begin();

    const result = await coordinator.autoplayNext(walksOriginalFrom(expected));

    expect(result).toMatchObject({ language: 'original', episodeId: 'ep-walks-502' });
    const [url] = loadedUrls();
    expect(url).toMatch(/\/media\/ep-walks-502\/original\.wav\?auth_key=/);
    expect(await mediaStatus(url!)).toBe(200);
  });

  test('a preparation the service refuses outright ends as unavailable', async () => {
    // The fault matches only the POST that asks for the preparation, so the manifest can still be
    // read and the refusal comes at the second step.
    await axios.post(control('/faults'), {
      method: 'POST',
      pathPattern: '/episodes/ep-walks-502/playback-source$',
      status: 404,
      body: { code: 'ORIGINAL_AUDIO_NOT_FOUND', message: 'Gone.' },
    });
    const { audio, coordinator, loadedUrls } = app();
    const expected = audio.playbackIntentCounter.begin();

    await expect(coordinator.autoplayNext(walksOriginalFrom(expected))).rejects.toBeInstanceOf(
      QuilloraOriginalAudioUnavailable,
    );
    // The failure has to come before the player is given anything to load.
    expect(loadedUrls()).toEqual([]);
  });
});
