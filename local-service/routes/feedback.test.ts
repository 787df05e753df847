/*
 * Checks the feedback routes from signing an attachment to reading the reply. An image takes three
 * steps in a fixed order: sign for an address and object key, PUT the bytes to that address, then
 * name the key in a report. Nothing is reset between tests here; they stay apart because each one
 * signs in as a new guest.
 */
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';

let service: LocalService;
let api: string;

beforeAll(async () => {
  service = await startTestService();
  api = service.apiOrigin;
});
afterAll(() => service.close());

async function guestHeaders(): Promise<Record<string, string>> {
  const guest = await jsonRequest(`${api}/__test/guest`, { body: {} });
  return { authorization: `Bearer ${guest.json.accessToken}` };
}

/**
 * The default of 4 bytes matches the four characters the tests upload, so a case changes the size
 * on one side to force a mismatch.
 */
async function signed(headers: Record<string, string>, sizeBytes = 4) {
  const sign = await jsonRequest(`${api}/api/feedback/attachments/sign`, {
    body: { fileName: 'shot.png', contentType: 'image/png', sizeBytes },
    headers,
  });
  expect(sign.status).toBe(200);
  return sign.json as { uploadUrl: string; objectKey: string };
}

/**
 * Calls `fetch` directly to control the exact headers. Each 'x' is one byte, so `size` is the
 * body's length in bytes.
 */
const put = (url: string, size: number, headers: Record<string, string>) =>
  fetch(url, { method: 'PUT', body: 'x'.repeat(size), headers }).then((answer) => answer.status);

// Each refused row departs from the signed request in one way. The last shows that the address
// must be used without an authorization header, even when type and size are right.
test.each([
  ['the signed type and size', 'image/png', 4, {}, 200],
  ['another type', 'image/jpeg', 4, {}, 400],
  ['another size', 'image/png', 5, {}, 400],
  ['credentials', 'image/png', 4, { authorization: 'Bearer x' }, 400],
])('a signed upload with %s', async (_, type, size, extra, status) => {
  const { uploadUrl } = await signed(await guestHeaders());
  expect(await put(uploadUrl, size, { 'content-type': type, ...extra })).toBe(status);
});

test('an upload address with a changed signature or size is refused', async () => {
  const { uploadUrl } = await signed(await guestHeaders());
  // The body grows to 5 bytes along with the address, so the two agree and only the signature is
  // left to fail; hence 403 and not the 400 of a wrong size.
  const forged = uploadUrl.replace(/size=4/, 'size=5');
  expect(await put(forged, 5, { 'content-type': 'image/png' })).toBe(403);
});

// The limit is 8 × 1024 × 1024 = 8388608 bytes, so the second case is over by a single byte.
test.each([
  ['an unknown type', { fileName: 'a.gif', contentType: 'image/gif', sizeBytes: 4 }],
  ['a file over 8 MiB', { fileName: 'a.png', contentType: 'image/png', sizeBytes: 8388609 }],
])('signing %s is refused', async (_, body) => {
  const sign = await jsonRequest(`${api}/api/feedback/attachments/sign`, {
    body,
    headers: await guestHeaders(),
  });
  expect(sign.status).toBe(400);
});

test('a report with an uploaded image, a reply, the unread count and the read mark', async () => {
  const headers = await guestHeaders();
  const { uploadUrl, objectKey } = await signed(headers);
  // Has to come before the report, because a key without uploaded bytes is refused.
  await put(uploadUrl, 4, { 'content-type': 'image/png' });
  const created = await jsonRequest(`${api}/api/feedback`, {
    headers,
    body: {
      source: 'GENERAL',
      category: 'OTHER',
      content: 'ok',
      attachments: [{ objectKey, fileName: 'shot.png', contentType: 'image/png', sizeBytes: 4 }],
    },
  });
  expect(created.json.referenceCode).toMatch(/^FB-/);
  // Names no report, so the checks below depend on the reply landing on the one just created.
  await jsonRequest(`${api}/__test/feedback/reply`, { body: { reply: 'Fixed' } });
  const count = await jsonRequest(`${api}/api/feedback/unread-count`, { headers });
  expect(count.json).toEqual({ count: 1 });
  const list = await jsonRequest(`${api}/api/feedback?page=1&pageSize=20`, { headers });
  expect(list.json.items[0]).toMatchObject({ adminReply: 'Fixed', unread: true });
  const read = await jsonRequest(`${api}/api/feedback/${created.json.id}/read`, {
    method: 'POST',
    headers,
  });
  expect(read.status).toBe(204);
  const after = await jsonRequest(`${api}/api/feedback/unread-count`, { headers });
  expect(after.json).toEqual({ count: 0 });
  // A second guest asks for the same id and must get 404, as if the report did not exist.
  const other = await jsonRequest(`${api}/api/feedback/${created.json.id}`, {
    headers: await guestHeaders(),
  });
  expect(other.status).toBe(404);
});

test('a report naming an object that was never uploaded is refused', async () => {
  const headers = await guestHeaders();
  const { objectKey } = await signed(headers);
  const created = await jsonRequest(`${api}/api/feedback`, {
    headers,
    body: {
      source: 'GENERAL',
      category: 'OTHER',
      content: 'ok',
      attachments: [{ objectKey, fileName: 'a' }],
    },
  });
  expect(created.status).toBe(400);
});

test('an upload address stops working once it has expired', async () => {
  const { uploadUrl } = await signed(await guestHeaders());
  const now = Date.now();
  // Moves the clock 601 seconds on without waiting. This reaches the service because it shares the
  // test's process, and the address is signed beforehand so that it carries the real time.
  const later = jest.spyOn(Date, 'now').mockReturnValue(now + 601_000);
  try {
    expect(await put(uploadUrl, 4, { 'content-type': 'image/png' })).toBe(403);
  } finally {
    // Restored even when the expectation fails, so the shifted clock cannot leak into whatever
    // runs next.
    later.mockRestore();
  }
});
