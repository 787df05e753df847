/*
 * Checks over HTTP that a language choice ends onboarding only when the code is accepted: a fresh
 * guest posts a language, then reads its own profile back.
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

test.each([
  ['a registry code', 'de-DE', 200],
  ['a bare language', 'de', 400],
])('choosing %s as the preferred language', async (_, language, status) => {
  const guest = await jsonRequest(`${api}/__test/guest`, { body: {} });
  const headers = { authorization: `Bearer ${guest.json.accessToken}` };
  const chosen = await jsonRequest(`${api}/api/users/me/preferred-language`, {
    body: { language },
    headers,
  });
  expect(chosen.status).toBe(status);
  const me = await jsonRequest(`${api}/api/users/me`, { headers });
  // After the 400 the flag must still be false, so a refused choice leaves onboarding open.
  expect(me.json.languageOnboardingCompleted).toBe(status === 200);
});
