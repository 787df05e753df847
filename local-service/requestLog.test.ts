/*
 * Pins two rules of the request log: the oldest entries drop out once the limit is passed, and a
 * body is kept whole, cut or as a mere size depending on its type and length. Expected secrets are
 * built with `redactedSecret` itself, so these tests do not fix the form of the digest.
 */
import { redactedSecret, RequestLog } from './requestLog';

const request = (path: string) => ({
  host: 'api' as const,
  method: 'GET',
  path,
  query: {},
  headers: {},
  receivedAt: new Date().toISOString(),
});

describe('RequestLog', () => {
  test('keeps the newest entries up to its limit', () => {
    const log = new RequestLog({ entries: 3, bodyChars: 100 });
    for (const path of ['/a', '/b', '/c', '/d', '/e']) log.record(request(path));
    // Five records against a limit of three push out `/a` and `/b`; the survivors keep the ids
    // they were given and are not renumbered.
    expect(log.list().map((entry) => [entry.id, entry.path])).toEqual([
      [3, '/c'],
      [4, '/d'],
      [5, '/e'],
    ]);
  });

  test.each([
    [
      'a short body as it came, redacted',
      { refreshToken: 'r', n: 1 },
      100,
      { body: { refreshToken: redactedSecret('r'), n: 1 } },
    ],
    [
      'a long body cut after the redaction',
      { accessToken: 'a'.repeat(80) },
      30,
      {
        body: `{"accessToken":"${redactedSecret('a'.repeat(80))}"}`.slice(0, 30),
        bodyTruncated: true,
        bodyBytes: `{"accessToken":"${redactedSecret('a'.repeat(80))}"}`.length,
      },
    ],
    ['bytes by their size', Buffer.alloc(500), 100, { bodyBytes: 500 }],
    [
      'a long text cut',
      'y'.repeat(50),
      10,
      { body: 'y'.repeat(10), bodyTruncated: true, bodyBytes: 50 },
    ],
  ])('logs %s', (_name, body, bodyChars, expected) => {
    const log = new RequestLog({ entries: 10, bodyChars });
    const entry = log.record(request('/x'));
    log.setBody(entry, body);
    // Taking out the fields set by `record` leaves what `setBody` wrote, so a stray `bodyBytes` or
    // `bodyTruncated` fails the comparison too.
    const {
      id: _id,
      path: _path,
      host: _host,
      method: _method,
      query: _query,
      headers: _headers,
      receivedAt: _at,
      ...kept
    } = log.list()[0]!;
    expect(kept).toEqual(expected);
  });
});
