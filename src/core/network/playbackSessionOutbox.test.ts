/*
 * Checks that a playback write which fails offline is kept in preferences and sent later, through
 * real clients over a recording transport. A simulated device owns the store, the transport and an
 * online switch, while each start builds a new client over them, so what survives a restart must
 * have come from the store. Most cases fail a write offline, go online, note how many exchanges
 * exist and compare only the later ones. The order of those exchanges matters as much as their
 * content.
 */
import { AxiosError } from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { preferenceKeys } from '@/core/storage/keys';
import { flush, RecordingTransport, STEADY_TOKEN } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { ApiClient } from './apiClient';
import { PlaybackSessionOutbox } from './playbackSessionOutbox';
import type { PlaybackSessionWrite } from './playbackSessionWrite';
import { PlaybackSessionWriteSequencer } from './playbackSessionWriteSequencer';

const CURRENT_PATH = '/mobile/player/current';
const sessionPath = (episodeId: string) => `/episodes/${episodeId}/playback-session`;

/**
 * Only position and episode vary, so a write can be recognised in the assertions by its position.
 */
const pause = (positionSeconds: number, episodeId = 'ep-1'): PlaybackSessionWrite => ({
  episodeId,
  audioLanguage: 'en-US',
  positionSeconds,
  durationSeconds: 600,
  isPlaying: false,
  language: 'en-US',
  entryPoint: 'mini_player',
});

/** One device: its preference store outlives the clients (and the restarts) built on it. */
function device() {
  const preferences = new MemoryPreferenceStore();
  const transport = new RecordingTransport();
  // Read by the handler at each exchange, so switching it also affects clients already started.
  let online = true;
  transport.handler = (exchange) => {
    if (!online) {
      // Fails with an Axios network error and no response, unlike the 400 answer used further
      // down, which is a refusal by the service.
      exchange.fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, exchange.config));
      return null;
    }
    return { status: 200, data: exchange.path === CURRENT_PATH ? null : {} };
  };
  /** A client as a fresh start of the app builds it for the account. */
  const start = (ownerUserId: string) =>
    new ApiClient(
      {
        accessToken: STEADY_TOKEN,
        onTokenRefresh: async () => null,
        onAccountBlocked: async () => undefined,
      },
      {
        clock: new FakeClock(),
        storeCountry: () => StoreCountry.row,
        baseUrl: 'https://api.quillora.test/api',
        transport: transport.adapter,
        writeSequencer: new PlaybackSessionWriteSequencer(),
        playbackSessionOutbox: new PlaybackSessionOutbox(preferences),
        ownerUserId,
      },
    );
  // The sequencer and outbox are created anew in each start; only preferences and transport are
  // shared between clients.
  return {
    preferences,
    transport,
    start,
    setOnline: (value: boolean) => (online = value),
  };
}

describe('playback-session writes the service did not receive', () => {
  test('a pause made offline is sent at the next start, before what played last is read', async () => {
    const { transport, start, setOnline } = device();
    setOnline(false);
    // Keeping the write does not hide the failure: the caller's promise still rejects.
    await expect(start('user-1').listening.upsertPlaybackSession(pause(321))).rejects.toThrow();

    setOnline(true);
    // Counting from here leaves the offline attempt out of the comparison.
    const before = transport.exchanges.length;
    const restarted = start('user-1');
    await restarted.listening.currentPlayer('en-US');
    // Sent once: the second read goes alone.
    await restarted.listening.currentPlayer('en-US');
    const sent = transport.exchanges.slice(before);
    expect(sent.map((e) => e.path)).toEqual([sessionPath('ep-1'), CURRENT_PATH, CURRENT_PATH]);
    expect(sent[0]!.body).toMatchObject({ positionSeconds: 321, isPlaying: false });
  });

  test('a newer write of the episode replaces the kept one; other episodes keep their own', async () => {
    const { preferences, start, setOnline, transport } = device();
    const client = start('user-1');
    setOnline(false);
    // Positions 10 and 30 belong to 'ep-1' and 20 to 'ep-2'. The third write removes the first and
    // goes to the end, so the stored order is 'ep-2' at 20, then 'ep-1' at 30.
    for (const write of [pause(10), pause(20, 'ep-2'), pause(30)]) {
      await expect(client.listening.upsertPlaybackSession(write)).rejects.toThrow();
    }
    // The storage key ends with the account id, which keeps the pending writes of accounts apart.
    const stored = preferences.values.get(`${preferenceKeys.pendingPlaybackSessionsPrefix}user-1`);
    expect(JSON.parse(stored!)).toMatchObject([
      { episodeId: 'ep-2', positionSeconds: 20 },
      { episodeId: 'ep-1', positionSeconds: 30 },
    ]);

    setOnline(true);
    const before = transport.exchanges.length;
    await start('user-1').listening.currentPlayer('en-US');
    // Kept writes go out in stored order, and the read of the current player comes after them all.
    expect(
      transport.exchanges
        .slice(before)
        .map((e) => [
          e.path,
          (e.body as { positionSeconds?: number } | undefined)?.positionSeconds,
        ]),
    ).toEqual([
      [sessionPath('ep-2'), 20],
      [sessionPath('ep-1'), 30],
      [CURRENT_PATH, undefined],
    ]);
    // Once everything is sent the key itself is gone; no empty list stays behind.
    expect(preferences.values.has(`${preferenceKeys.pendingPlaybackSessionsPrefix}user-1`)).toBe(
      false,
    );
  });

  test('a write that reaches the service clears the kept older one of its episode', async () => {
    const { start, setOnline, transport } = device();
    const client = start('user-1');
    setOnline(false);
    await expect(client.listening.upsertPlaybackSession(pause(10))).rejects.toThrow();
    setOnline(true);
    await client.listening.upsertPlaybackSession(pause(50));
    // Lets pending asynchronous work finish before the next client reads the same store.
    await flush();
    const before = transport.exchanges.length;
    await start('user-1').listening.currentPlayer('en-US');
    expect(transport.exchanges.slice(before).map((e) => e.path)).toEqual([CURRENT_PATH]);
  });

  test('once the service answers again, the kept write is sent without waiting for a start', async () => {
    const { start, setOnline, transport } = device();
    const client = start('user-1');
    setOnline(false);
    await expect(client.listening.upsertPlaybackSession(pause(42))).rejects.toThrow();
    setOnline(true);
    // Any successful answer will do here: an unrelated job request is what sets off the resend.
    await client.listening.job('job-1');
    // The resend is not assumed to be finished when the job call resolves, so pending work runs
    // first.
    await flush();
    expect(transport.last.path).toBe(sessionPath('ep-1'));
    expect(transport.last.body).toMatchObject({ positionSeconds: 42 });
  });

  // Two ways to end with nothing to send: 'user-2' does not get the write kept for 'user-1', and a
  // write answered with 400 is dropped instead of being tried at every start.
  test.each([
    ['another account', 'user-2'],
    ['a refusal of the kept write by the service', 'user-1'],
  ])('after %s nothing kept is sent', async (_, nextOwner) => {
    const { start, setOnline, transport } = device();
    setOnline(false);
    await expect(start('user-1').listening.upsertPlaybackSession(pause(5))).rejects.toThrow();
    setOnline(true);
    if (nextOwner === 'user-1') {
      transport.handler = (exchange) =>
        exchange.path === CURRENT_PATH ? { data: null } : { status: 400, data: { code: 'BAD' } };
      // This start sends the kept write and has it refused, yet reading the current player still
      // resolves.
      await start('user-1').listening.currentPlayer('en-US');
      // Accepts writes again, so a write still kept would show up as an extra exchange below.
      transport.handler = (exchange) => ({ data: exchange.path === CURRENT_PATH ? null : {} });
    }
    const before = transport.exchanges.length;
    await start(nextOwner).listening.currentPlayer('en-US');
    expect(transport.exchanges.slice(before).map((e) => e.path)).toEqual([CURRENT_PATH]);
  });
});
