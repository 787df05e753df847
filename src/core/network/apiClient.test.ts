/*
 * Pins down what the API client sends and how it reads answers, using a client from
 * recordingClient whose transport records exchanges instead of reaching a server. A table of cases
 * covers the feedback, notification and analytics operations: each entry pairs one call with the
 * request it must produce and the kind of answer it gives. The later groups set transport.handler
 * to choose the answer, then check the resolved value, the rejection or the recorded exchanges.
 * They cover headers, body types, failures stripped of secrets, calls that send nothing, and the
 * attachment upload.
 */
import { StoreCountry } from '@/core/market/storeCountry';
import {
  type EndpointCase,
  PLATFORM_REQUEST,
  recordingClient,
  STEADY_TOKEN,
  testEndpointCases,
} from '@/testing/apiTestSupport';

import type { ApiClient } from './apiClient';

// Ids hold a "/" so that every case also shows its variable segments percent-encoded.
const cases: [string, EndpointCase][] = [
  [
    'createFeedback',
    {
      call: (c) =>
        c.feedback.createFeedback({ category: 'bug', message: 'Stops at 3:00', attachments: [] }),
      method: 'POST',
      path: '/feedback',
      body: { category: 'bug', message: 'Stops at 3:00', attachments: [] },
      returns: 'map',
    },
  ],
  [
    'signFeedbackAttachment',
    {
      call: (c) => c.feedback.signFeedbackAttachment('shot.png', 'image/png', 20480),
      method: 'POST',
      path: '/feedback/attachments/sign',
      body: { fileName: 'shot.png', contentType: 'image/png', sizeBytes: 20480 },
      returns: 'map',
    },
  ],
  [
    'feedbackList',
    {
      // Called without arguments, so the query shows the defaults: page 1 with 20 entries.
      call: (c) => c.feedback.feedbackList(),
      method: 'GET',
      path: '/feedback',
      query: { page: 1, pageSize: 20 },
      returns: 'map',
    },
  ],
  [
    'feedbackUnreadCount',
    {
      call: (c) => c.feedback.feedbackUnreadCount(),
      method: 'GET',
      path: '/feedback/unread-count',
      returns: 'map',
    },
  ],
  [
    'feedbackDetail',
    {
      // The id 'fb/1' must arrive as the single segment fb%2F1; left raw, its slash would split
      // the path into one segment more.
      call: (c) => c.feedback.feedbackDetail('fb/1'),
      method: 'GET',
      path: '/feedback/fb%2F1',
      returns: 'map',
    },
  ],
  [
    'markFeedbackRead',
    {
      call: (c) => c.feedback.markFeedbackRead('fb/1'),
      method: 'POST',
      path: '/feedback/fb%2F1/read',
      returns: 'nothing',
    },
  ],
  [
    'feedbackContacts',
    {
      call: (c) => c.feedback.feedbackContacts(),
      method: 'GET',
      path: '/feedback/contacts',
      returns: 'map',
    },
  ],
  [
    'claimLocalizationNotifications',
    {
      // The limit travels in the query even though this is a POST, and 20 is what the operation
      // sends when the caller gives no number.
      call: (c) => c.notifications.claimLocalizationNotifications(),
      method: 'POST',
      path: '/users/me/notifications/localization/claim',
      query: { limit: 20 },
      returns: 'map',
    },
  ],
  [
    'markLocalizationNotificationsPresented',
    {
      call: (c) => c.notifications.markLocalizationNotificationsPresented(['ev-1', 'ev-2']),
      method: 'POST',
      path: '/users/me/notifications/localization/presented',
      body: { eventIds: ['ev-1', 'ev-2'] },
      returns: 'nothing',
    },
  ],
  [
    'registerPushNotification with an APNs environment',
    {
      call: (c) =>
        c.notifications.registerPushNotification({
          installationId: 'inst-1',
          provider: 'APNS',
          token: 'push-1',
          authorizationStatus: 'authorized',
          apnsEnvironment: 'production',
        }),
      method: 'PUT',
      path: '/users/me/notifications/push-registration',
      body: {
        installationId: 'inst-1',
        provider: 'APNS',
        token: 'push-1',
        authorizationStatus: 'authorized',
        apnsEnvironment: 'production',
      },
      returns: 'map',
    },
  ],
  [
    'registerPushNotification without an APNs environment',
    {
      // With no apnsEnvironment given, the expected body has no such key either, rather than one
      // holding null.
      call: (c) =>
        c.notifications.registerPushNotification({
          installationId: 'inst-1',
          provider: 'FCM',
          token: 'push-1',
          authorizationStatus: 'denied',
        }),
      method: 'PUT',
      path: '/users/me/notifications/push-registration',
      body: {
        installationId: 'inst-1',
        provider: 'FCM',
        token: 'push-1',
        authorizationStatus: 'denied',
      },
      returns: 'map',
    },
  ],
  [
    'disablePushNotification',
    {
      // The installation id and the provider are separate path segments, so the slash inside
      // 'inst/1' is encoded while the one before FCM stays a separator.
      call: (c) => c.notifications.disablePushNotification('inst/1', 'FCM'),
      method: 'DELETE',
      path: '/users/me/notifications/push-registration/inst%2F1/FCM',
      returns: 'nothing',
    },
  ],
  [
    'sendAnalyticsEvents',
    {
      // The caller passes a bare list and the body wraps it under "events". This is the one case
      // in the table that expects its own send and receive limits, 5,000 ms each.
      call: (c) =>
        c.analytics.sendAnalyticsEvents([{ eventName: 'home_load_core_ready', eventVersion: 1 }]),
      method: 'POST',
      path: '/analytics/events/batch',
      body: { events: [{ eventName: 'home_load_core_ready', eventVersion: 1 }] },
      sendMs: 5_000,
      receiveMs: 5_000,
      returns: 'nothing',
    },
  ],
];

describe('feedback, notice and reporting operations', () => testEndpointCases(cases));

describe('headers', () => {
  test('a signed-in client sends its token, the store region as of each request and the recovery marker', async () => {
    // The client gets a function that reads this variable, not its value, so the reassignment
    // between the two calls must show in the second request: UNKNOWN for j1, then CN for j2.
    let country = StoreCountry.unknown;
    const { client, transport } = recordingClient({ country: () => country });
    await client.listening.job('j1');
    country = StoreCountry.cn;
    await client.listening.job('j2');
    expect(transport.exchanges.map((e) => e.headers)).toEqual([
      expect.objectContaining({
        authorization: `Bearer ${STEADY_TOKEN}`,
        'x-quillora-store-country': 'UNKNOWN',
        'x-quillora-audio-recovery': 'gateway-fallback-v1',
      }),
      expect.objectContaining({ 'x-quillora-store-country': 'CN' }),
    ]);
  });

  // Dropping the token removes only the Authorization header; the store country and the recovery
  // marker still go out.
  test('a client without a token sends no Authorization', async () => {
    const { client, transport } = recordingClient({ token: null });
    await client.catalogue.mobileHome('en-US', [], 0, 'v');
    expect(transport.last.headers).not.toHaveProperty('authorization');
    expect(transport.last.headers).toMatchObject({
      'x-quillora-store-country': 'ROW',
      'x-quillora-audio-recovery': 'gateway-fallback-v1',
    });
    expect(client.accessToken).toBeNull();
  });
});

describe('answers', () => {
  // Bodies that are valid answers to the HTTP layer but not JSON objects. The last two matter
  // most: for a map operation null and an empty body are failures, whereas a map-or-none operation
  // reads both as null.
  const notAMap: [string, unknown][] = [
    ['a list', [{ id: 'a' }]],
    ['text', 'upstream error page'],
    ['a number', 42],
    ['JSON null', null],
    ['no content', ''],
  ];

  test.each(notAMap)('a map operation fails with a type error on %s', async (_, body) => {
    const { client, transport } = recordingClient();
    // Status 200 keeps the transport from failing the request, so the rejection can only come from
    // reading the body.
    transport.handler = () => ({ status: 200, data: body });
    await expect(client.listening.episode('ep-1', 'en-US')).rejects.toBeInstanceOf(TypeError);
  });

  // Null and an empty body both mean "nothing there" and resolve to null; a map passes through
  // with its content unchanged.
  test.each([
    ['JSON null', null, null],
    ['no content', '', null],
    ['a map', { playbackSessionId: 'ps-9' }, { playbackSessionId: 'ps-9' }],
  ])('a map-or-none operation answers %s', async (_, body, expected) => {
    const { client, transport } = recordingClient();
    transport.handler = () => ({ status: 200, data: body });
    await expect(client.listening.currentPlayer('en-US')).resolves.toEqual(expected);
  });

  // Accepting an absent body does not loosen the type check: a list is neither a map nor nothing,
  // so it is still a TypeError.
  test('a map-or-none operation still refuses a body of another kind', async () => {
    const { client, transport } = recordingClient();
    transport.handler = () => ({ status: 200, data: ['x'] });
    await expect(client.listening.currentPlayer('en-US')).rejects.toBeInstanceOf(TypeError);
  });

  // One bad element fails the whole answer: in the second case the valid first map is not returned
  // on its own. An empty body is an error here, not an empty list.
  test.each([
    ['a map', { items: [] }],
    ['a list with a non-map element', [{ id: 'a' }, 'b']],
    ['no content', ''],
  ])('a list-of-maps operation fails with a type error on %s', async (_, body) => {
    const { client, transport } = recordingClient();
    transport.handler = () => ({ status: 200, data: body });
    await expect(client.account.sessions()).rejects.toBeInstanceOf(TypeError);
  });

  test('an error status reaches the caller with its status and code, without secrets', async () => {
    const { client, transport } = recordingClient();
    transport.handler = () => ({ status: 409, data: { code: 'PHONE_TAKEN', message: 'taken' } });
    // The catch turns the rejection into a plain value, so that several checks can look into the
    // same error object.
    const failure = await client.account
      .verifyPhoneLoginCode({
        platform: 'android',
        deviceId: 'd',
        deviceName: 'n',
        appVersion: '1',
        challengeId: 'ch',
        code: '123456',
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      isAxiosError: true,
      response: { status: 409, data: { code: 'PHONE_TAKEN' } },
    });
    // The response is serialised separately because an Axios error's own JSON form includes its
    // config but leaves out the response, which carries a config of its own. Both copies have to
    // be free of secrets.
    const text =
      JSON.stringify(failure) + JSON.stringify((failure as { response: unknown }).response);
    expect(text).not.toContain(STEADY_TOKEN);
    // The code '123456' was part of the request body, so finding it would mean the body still
    // hangs on the error.
    expect(text).not.toContain('123456');
    expect(text).not.toContain('platformRequest');
    // Compared by identity, because the JSON form of an Axios error omits its request and the text
    // checks above could not notice it there.
    expect((failure as { request?: unknown }).request).not.toBe(PLATFORM_REQUEST);
  });
});

// An empty list leaves nothing to report, so the call resolves at once and the recorded exchanges
// stay empty.
describe('operations that send nothing', () => {
  test.each([
    ['no event ids', (c: ApiClient) => c.notifications.markLocalizationNotificationsPresented([])],
    ['no analytics events', (c: ApiClient) => c.analytics.sendAnalyticsEvents([])],
  ])('%s: completes without a request', async (_, call) => {
    const { client, transport } = recordingClient();
    await expect(call(client)).resolves.toBeUndefined();
    expect(transport.exchanges).toEqual([]);
  });
});

describe('uploadFeedbackAttachment', () => {
  test('puts exactly the given bytes with only the two content headers', async () => {
    const { client, transport } = recordingClient();
    // The wanted bytes 1, 2, 3 sit between nines, so sending the whole underlying buffer would
    // show up as six bytes instead of three.
    const buffer = Uint8Array.from([9, 9, 1, 2, 3, 9]);
    // A view into a larger buffer: only its own bytes may go out.
    await client.feedback.uploadFeedbackAttachment(
      buffer.subarray(2, 5),
      'image/png',
      'https://uploads.quillora.test/fb/1?sig=abc',
    );
    const sent = transport.last;
    expect(`${sent.method} ${sent.uri}`).toBe('PUT https://uploads.quillora.test/fb/1?sig=abc');
    // Compared with toEqual, so any further header fails the test. The session token and the store
    // country must not travel to the upload address, and the length counts the view's 3 bytes, not
    // the buffer's 6.
    expect(sent.headers).toEqual({ 'content-type': 'image/png', 'content-length': '3' });
    expect(Array.from(new Uint8Array(toArrayBuffer(sent.rawBody)))).toEqual([1, 2, 3]);
    expect(sent.timeouts).toBeUndefined();
  });

  // The rejection names the offending argument, and the empty exchange list proves that the check
  // runs before anything reaches the transport.
  test('refuses an address that is not absolute, before sending', async () => {
    const { client, transport } = recordingClient();
    await expect(
      client.feedback.uploadFeedbackAttachment(Uint8Array.of(1), 'image/png', '/relative/path'),
    ).rejects.toMatchObject({ name: 'ArgumentError', argumentName: 'uploadUrl' });
    expect(transport.exchanges).toEqual([]);
  });
});

/**
 * Brings either accepted form of a sent body, an ArrayBuffer or a view onto one, to a buffer
 * holding exactly the sent bytes. Any other kind throws, so an unexpected body fails the test
 * instead of comparing as empty.
 */
function toArrayBuffer(body: unknown): ArrayBuffer {
  if (body instanceof ArrayBuffer) return body;
  if (ArrayBuffer.isView(body)) {
    // A view may cover only part of its buffer, so the slice follows its offset and length: offset
    // 2 and length 3 copy bytes 2 up to, but not including, 5.
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  }
  throw new Error(`unexpected body ${String(body)}`);
}
