/*
 * Exercises how the API client deals with access tokens around a request: refreshing ahead of
 * time, sending without a token, refusing to finish a sign-in, and reacting to 401 and 403
 * answers. A recording transport stands in for the network, a fake clock fixes the time, and the
 * session's refresh is a promise that each test settles itself. That makes order observable: a
 * test can look at what has been sent while the refresh is still open. The main evidence is the
 * number of exchanges, the bearer each one carried and how often the session was called.
 */
import { AxiosError } from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { quilloraTrack } from '@/core/media/track';
import { flush, RecordingTransport, testToken, tokenExpiringIn } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { deferred } from '@/testing/sessionTestSupport';

import { ApiClient } from './apiClient';
import { StateError } from './errors';
import { EMPTY_HOME_FEED } from './homeFeed';
import { PlaybackSessionWriteSequencer } from './playbackSessionWriteSequencer';

const NEW_TOKEN = 'new-token';

/** A client for `token` whose session answers every refresh with one shared, open task. */
function setup(makeToken: (nowMs: number) => string) {
  // The token is made from the fake clock's time, and the client reads the same clock, so "30 s
  // before expiry" stays true however long the test takes.
  const clock = new FakeClock();
  const token = makeToken(clock.now());
  const transport = new RecordingTransport();
  // Left open on purpose. A test that needs an answer has to resolve or reject it, or a waiting
  // request would hang.
  const refresh = deferred<string | null>();
  // The accessToken here stays the old one even after a refresh resolves. A request carrying the
  // new token must therefore have taken it from the refresh's result, not from reading the session
  // again.
  const session = {
    accessToken: token,
    onTokenRefresh: jest.fn(() => refresh.promise),
    onAccountBlocked: jest.fn(async (): Promise<void> => undefined),
  };
  const client = new ApiClient(session, {
    clock,
    // Shows up as "ROW" in the store country header that the retry test reads back.
    storeCountry: () => StoreCountry.row,
    baseUrl: 'https://api.quillora.test/api',
    transport: transport.adapter,
    writeSequencer: new PlaybackSessionWriteSequencer(),
  });
  return { client, transport, session, refresh, token, clock };
}

/**
 * Inside the 60 s refresh margin but still valid, so a refresh is due while the old token can
 * still be used.
 */
const nearExpiry = (now: number) => tokenExpiringIn(now, 30);
/**
 * Five seconds past expiry: the old token is of no use to a request that could also go without
 * one.
 */
const expired = (now: number) => tokenExpiringIn(now, -5);

const SHOW_QUERY = { language: 'en-US', sort: 'newest', listeningState: 'all', dateOrder: 'desc' };

type Call = (client: ApiClient) => Promise<unknown>;
/**
 * One call for each way of treating an ageing token. In the table below, home and playbackSource
 * do not wait and drop an expired token, playback waits only once the token has expired, and
 * timeline and show wait in both states.
 */
const calls: Record<string, Call> = {
  home: (c) => c.catalogue.mobileHome('en-US', [], 0, 'viewer'),
  playback: (c) => c.listening.playback(quilloraTrack('ep-1', 'en-US')),
  playbackSource: (c) => c.listening.originalAudioStatus('ep-1'),
  timeline: (c) => c.listening.timeline(quilloraTrack('ep-1', 'en-US')),
  show: (c) => c.catalogue.show('show-1', SHOW_QUERY),
};

describe('before a request, with a token close to or past its expiry', () => {
  // "At once" requests leave while the refresh is still open; the others wait for its answer.
  test.each([
    ['30 s before expiry', 'home', 'at once, old token', nearExpiry],
    ['30 s before expiry', 'playback', 'at once, old token', nearExpiry],
    ['30 s before expiry', 'playbackSource', 'at once, old token', nearExpiry],
    ['30 s before expiry', 'show', 'after the refresh, new token', nearExpiry],
    ['30 s before expiry', 'timeline', 'after the refresh, new token', nearExpiry],
    ['expired', 'playback', 'after the refresh, new token', expired],
    ['expired', 'playbackSource', 'at once, no token', expired],
    ['expired', 'home', 'at once, no token', expired],
    ['expired', 'timeline', 'after the refresh, new token', expired],
  ] as const)('%s: %s goes out %s', async (_, callName, expected, makeToken) => {
    const { client, transport, session, refresh, token } = setup(makeToken);
    const result = calls[callName]!(client);
    // Lets the client get as far as it can while the refresh is open; whatever has been sent by
    // now did not wait for it.
    await flush();

    // Holds for the requests sent at once too: they start the refresh without waiting for it.
    expect(session.onTokenRefresh).toHaveBeenCalledTimes(1);
    if (expected === 'after the refresh, new token') {
      // Checked before the refresh is resolved. Afterwards the request would have gone out either
      // way, and the waiting could no longer be seen.
      expect(transport.exchanges).toHaveLength(0);
      refresh.resolve(NEW_TOKEN);
      await result;
      expect(transport.last.bearer).toBe(NEW_TOKEN);
    } else {
      expect(transport.exchanges).toHaveLength(1);
      // An expired token is left off (null) instead of being sent, while one that is merely close
      // to expiry is still used.
      expect(transport.last.bearer).toBe(expected === 'at once, old token' ? token : null);
      await result;
      // The late token must not cause the request to be sent a second time, hence the repeated
      // count after the flush.
      refresh.resolve(NEW_TOKEN);
      await flush();
      expect(transport.exchanges).toHaveLength(1);
    }
  });

  test.each([
    ['without "exp"', () => testToken({ sub: 'user-1' })],
    ['ten minutes from expiry', (now: number) => tokenExpiringIn(now, 600)],
  ])('a token %s goes out as it is, with no refresh', async (_, makeToken) => {
    // Uses show, one of the calls that would wait if a refresh were due. Ten minutes is well
    // beyond the 60 s margin, and without "exp" no expiry is known, so in both rows the refresh
    // promise can stay open without blocking the call.
    const { client, transport, session, token } = setup(makeToken);
    await client.catalogue.show('show-1', SHOW_QUERY);
    expect(session.onTokenRefresh).not.toHaveBeenCalled();
    expect(transport.last.bearer).toBe(token);
  });

  test('a refresh that yields nothing lets a waiting request go with the old token', async () => {
    // Resolved before the call, so the request meets a refresh that is already finished. Null
    // means no new token, and the old one is sent although it has expired.
    const { client, transport, refresh, token } = setup(expired);
    refresh.resolve(null);
    await client.catalogue.show('show-1', SHOW_QUERY);
    expect(transport.last.bearer).toBe(token);
  });

  test('a failing refresh fails the waiting request with its own failure', async () => {
    const { client, transport, refresh } = setup(nearExpiry);
    // A rejection differs from null: the refresh itself broke, so its error goes to the caller and
    // the request is not sent with the old token.
    refresh.reject(new Error('secure store locked'));
    await expect(client.listening.job('job-1')).rejects.toThrow('secure store locked');
    expect(transport.exchanges).toHaveLength(0);
  });

  test('a quiet refresh that fails leaves the public request alone', async () => {
    const { client, transport, refresh } = setup(expired);
    // Same kind of rejection as in the previous test, but home does not depend on the refresh, so
    // the error must neither reach the caller nor stop the request.
    refresh.reject(new Error('offline'));
    await expect(client.catalogue.mobileHome('en-US', [], 0, 'v')).resolves.toEqual(
      EMPTY_HOME_FEED,
    );
    expect(transport.exchanges).toHaveLength(1);
  });
});

describe('finishing a sign-in on a guest token', () => {
  const signIn = { platform: 'android', deviceId: 'd', deviceName: 'n', appVersion: '1' };
  // The four calls that finish a sign-in. They share one rule in the client, so each is run
  // against the same expectations.
  const finishers: [string, Call][] = [
    [
      'phone verification',
      (c) => c.account.verifyPhoneLoginCode({ ...signIn, challengeId: 'c', code: '1' }),
    ],
    ['Google', (c) => c.account.socialGoogle({ ...signIn, idToken: 'g' })],
    [
      'Apple',
      (c) =>
        c.account.socialApple({
          ...signIn,
          identityToken: 'i',
          authorizationCode: 'a',
          nonce: 'n',
        }),
    ],
    ['WeChat', (c) => c.account.socialWechat({ ...signIn, code: 'w' })],
  ];

  test.each(finishers)(
    '%s with an expired token that cannot be refreshed fails without a request',
    async (_, call) => {
      // Expired and not renewable: sending the sign-in anyway would present a guest session that
      // is no longer valid.
      const { client, transport, refresh } = setup(expired);
      refresh.resolve(null);
      const failure = await call(client).catch((error: unknown) => error);
      // The refusal is made on the client but has the shape of an Axios error, so callers handle
      // it like other request failures. Without a response or a code it cannot be mistaken for an
      // answer from the service or a time-out; the StateError in cause names the real reason.
      expect(failure).toBeInstanceOf(AxiosError);
      const refusal = failure as AxiosError;
      expect(refusal.message).toBe('The anonymous session must be refreshed before login.');
      expect(refusal.response).toBeUndefined();
      expect(refusal.code).toBeUndefined();
      expect(refusal.cause).toBeInstanceOf(StateError);
      expect(refusal.cause?.message).toBe('The anonymous session must be refreshed before login.');
      expect(transport.exchanges).toHaveLength(0);
    },
  );

  test('with a token only near its expiry, the sign-in goes out with the old token', async () => {
    // Counterpart of the refusal above: the refresh yields nothing here as well, but with 30 s
    // left the old token is still valid, so the sign-in may go ahead.
    const { client, transport, refresh, token } = setup(nearExpiry);
    refresh.resolve(null);
    await finishers[0]![1](client);
    expect(transport.last.path).toBe('/auth/phone/verify');
    expect(transport.last.bearer).toBe(token);
  });

  test('other sign-in steps with an expired token still go out', async () => {
    const { client, transport, refresh } = setup(expired);
    refresh.resolve(null);
    // Requesting a code does not finish a sign-in, so the refusal does not apply and the request
    // leaves despite the expired token.
    await client.account.sendPhoneLoginCode({ ...signIn, phone: '+1', clientRequestId: 'r' });
    expect(transport.exchanges).toHaveLength(1);
  });
});

describe('after a failed request', () => {
  // Has no "exp", so no refresh happens before the request. Refresh calls counted in these tests
  // come from the 401 alone.
  const freshToken = () => testToken({ sub: 'user-1' });

  test('a 401 is answered by one refresh and one retry with the new token', async () => {
    const { client, transport, session, refresh, token, clock } = setup(freshToken);
    refresh.resolve(NEW_TOKEN);
    // Answers by bearer, not by attempt, so the call succeeds only if the retry really carries the
    // new token.
    transport.handler = (exchange) =>
      exchange.bearer === NEW_TOKEN
        ? { status: 200, data: { id: 'job-1', status: 'completed' } }
        : { status: 401, data: { code: 'TOKEN_EXPIRED' } };

    await expect(client.listening.job('job-1')).resolves.toEqual({
      id: 'job-1',
      status: 'completed',
    });
    // Old token first, then the new one, and no third attempt.
    expect(transport.exchanges.map((e) => e.bearer)).toEqual([token, NEW_TOKEN]);
    // The retry reuses the first attempt's request; its progress must not re-arm that one's limits.
    transport.exchanges[1]!.downloadProgress(10);
    expect(clock.pendingTimers).toBe(0);
    expect(session.onTokenRefresh).toHaveBeenCalledTimes(1);
    // The retry passes the request steps again.
    expect(transport.exchanges[1]!.headers['x-quillora-store-country']).toBe('ROW');
  });

  test('a request answered 401 twice is retried exactly once; the retry’s failure reaches the caller', async () => {
    const { client, transport, session, refresh } = setup(freshToken);
    refresh.resolve(NEW_TOKEN);
    transport.handler = (exchange) => {
      // Bounded: retries without end would never let the test's time-out run.
      if (transport.exchanges.length > 3) throw new Error('a 401 retried without end');
      return {
        status: 401,
        data: { code: exchange.bearer === NEW_TOKEN ? 'STILL_UNAUTHORIZED' : 'TOKEN_EXPIRED' },
      };
    };

    // The two attempts fail with different codes, which shows that the caller gets the second
    // failure and not the one that set off the retry.
    await expect(client.listening.job('job-1')).rejects.toMatchObject({
      response: { status: 401, data: { code: 'STILL_UNAUTHORIZED' } },
    });
    expect(transport.exchanges).toHaveLength(2);
    expect(session.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  // The service refuses the first attempt whatever it carried; the retry must not fall back to
  // the client's own expired token, nor ask for yet another refresh.
  test.each(['home', 'playbackSource', 'show'] as const)(
    'the retry after a 401 of %s sent with an expired token carries the new token',
    async (callName) => {
      const { client, transport, session, refresh } = setup(expired);
      refresh.resolve(NEW_TOKEN);
      // Only the first attempt is refused, whatever its bearer; the token of the second is checked
      // separately below.
      transport.handler = () =>
        transport.exchanges.length === 1 ? { status: 401, data: {} } : { status: 200, data: {} };

      await expect(calls[callName]!(client)).resolves.toBeDefined();
      expect(transport.exchanges).toHaveLength(2);
      expect(transport.last.bearer).toBe(NEW_TOKEN);
      // One refresh before the request (quiet for the public paths), one for the 401.
      expect(session.onTokenRefresh).toHaveBeenCalledTimes(2);
    },
  );

  test('a 401 whose refresh yields nothing reaches the caller as it came', async () => {
    const { client, transport, refresh } = setup(freshToken);
    refresh.resolve(null);
    transport.handler = () => ({ status: 401, data: { code: 'TOKEN_EXPIRED' } });
    await expect(client.listening.job('job-1')).rejects.toMatchObject({
      response: { status: 401, data: { code: 'TOKEN_EXPIRED' } },
    });
    // Without a new token a retry would repeat the same refusal, so none is made.
    expect(transport.exchanges).toHaveLength(1);
  });

  test.each([
    [
      'a 403 with an ACCOUNT_ code ends the session',
      403,
      { code: 'ACCOUNT_SUSPENDED' },
      true,
      false,
    ],
    ['a 403 with another code does not', 403, { code: 'FORBIDDEN' }, false, false],
    ['a 403 without a code does not', 403, { message: 'no' }, false, false],
    ['a 403 with a null code does not', 403, { code: null }, false, false],
    [
      'a 401 with an ACCOUNT_ code is an ordinary 401',
      401,
      { code: 'ACCOUNT_DELETED' },
      false,
      true,
    ],
  ])('%s', async (_, status, body, ends, refreshes) => {
    const { client, transport, session, refresh } = setup(freshToken);
    // With null as the refresh result no retry follows, so in every row the original status and
    // body must reach the caller.
    refresh.resolve(null);
    transport.handler = () => ({ status, data: body });
    await expect(client.account.profileSummary('en-US')).rejects.toMatchObject({
      response: { status, data: body },
    });
    // Ending the session takes both parts, status 403 and a code starting with ACCOUNT_.
    // ACCOUNT_DELETED with a 401 goes down the refresh path instead, and FORBIDDEN with a 403 does
    // neither.
    expect(session.onAccountBlocked).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(session.onTokenRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  test('the account-blocked failure reaches the caller only after the session has ended', async () => {
    const { client, transport, session } = setup(freshToken);
    const ending = deferred<void>();
    session.onAccountBlocked.mockImplementation(() => ending.promise);
    transport.handler = () => ({ status: 403, data: { code: 'ACCOUNT_BANNED' } });
    let settled = false;
    // finally sets the flag on success and failure alike, so the check below would notice either
    // one arriving early.
    const result = client.listening.job('j').finally(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    // Only now may the 403 come through. A caller reacting to it can rely on the session's ending
    // having completed.
    ending.resolve();
    await expect(result).rejects.toMatchObject({ response: { status: 403 } });
  });

  test('a client without a token neither refreshes nor retries', async () => {
    const transport = new RecordingTransport();
    // Null in place of a session: there is no token to send and nobody to ask for a refresh, so
    // the first 401 is final.
    const client = new ApiClient(null, {
      clock: new FakeClock(),
      storeCountry: () => StoreCountry.row,
      transport: transport.adapter,
    });
    transport.handler = () => ({ status: 401, data: {} });
    await expect(client.catalogue.mobileHome('en-US', [], 0, 'v')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(transport.exchanges).toHaveLength(1);
  });
});
