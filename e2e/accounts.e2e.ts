/*
 * Drives account flows in a phone-sized browser page against a resettable service: leaving and
 * resuming a guest, handing its data to an account, revoking sessions, deleting, signing out
 * everywhere and choosing a language. The page does what the listener does, while `request` sets
 * up the service or acts as another device of the same account. Sessions are mostly obtained over
 * HTTP and seeded into an already opened page; once the shell dock shows, the UI can be driven.
 * Outcomes are read from the UI, from localStorage and from the service's own answers.
 */
import {
  apiRequests,
  mintGuest,
  resetService,
  screenshotWhenAsked,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

const PHONE = '13800138000';
const EPISODE = 'ep-morning-101';
test.use({ viewport: { width: 412, height: 915 } });

// The captcha answer is checked here so that a switch that failed stops the test at once, not
// later as a puzzling failure in the sign-in form.
test.beforeEach(async ({ request }) => {
  await resetService(request);
  expect((await request.post('/__test/captcha', { data: { enabled: false } })).ok()).toBe(true);
});

/**
 * The part of the answer the tests rely on. Answers are cast to it, not validated, and any further
 * fields the service sends survive the spreads into seedSession.
 */
interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  user: { id: string; displayName: string; isGuest: boolean };
}

/** Signs in to the phone account straight at the service, as another device would. */
async function phoneSignIn(
  request: APIRequestContext,
  deviceName: string,
  phone = PHONE,
): Promise<SignInAnswer> {
  // Some tests sign in twice in a row with the same phone; a resend wait of zero lets the second
  // code request follow the first at once.
  await request.post('/__test/captcha', { data: { resendAfterSeconds: 0 } });
  // Sent with both requests, so the code is asked for and verified by one and the same device. The
  // name keeps sign-ins apart: 'Pixel' gives the id `dev-Pixel` and the request id `login-Pixel`,
  // and it is the text looked for in the session list.
  const device = {
    platform: 'android',
    deviceId: `dev-${deviceName}`,
    deviceName,
    appVersion: '1',
  };
  const code = await request.post('/api/auth/phone/code', {
    data: { phone, clientRequestId: `login-${deviceName}`, ...device },
  });
  const { challengeId } = (await code.json()) as { challengeId: string };
  const verify = await request.post('/api/auth/phone/verify', {
    data: { challengeId, code: '2468', ...device },
  });
  expect(verify.ok()).toBe(true);
  return (await verify.json()) as SignInAnswer;
}

/**
 * Needs the shell on screen. Settings opens on top of the Profile tab, so a single goBack from it
 * returns to the profile rows.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Gives null for an absent key, which the tests use to prove removal. The key travels as an
 * argument because the callback runs in the browser and cannot see variables of the test.
 */
const localValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

/** The root rebuilt for a signed-out listener: the Profile tab offers to sign in. */
async function expectSignedOut(page: Page): Promise<void> {
  // The tab is clicked again in each round, since a click made before the root is rebuilt can be
  // lost with the old screen.
  await expect
    .poll(
      async () => {
        await page.getByTestId('shell-tab-3').click();
        // isVisible answers at once without waiting, so the waiting is left to the surrounding
        // poll.
        return page.getByTestId('profile-explicit-sign-in').isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Signs in with the phone code through the sign-in page, past the captcha stand-in. */
async function signInThroughPage(page: Page, request: APIRequestContext): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-explicit-sign-in').click();
  await page.getByTestId('phone-login-number').fill(PHONE);
  await page.getByTestId('phone-login-send-code').click();
  // Asks the service for the code it holds for this phone, so it must come after the send button
  // has been pressed.
  const answer = await request.get(`/__test/phone-code?phone=${PHONE}`);
  await page.getByTestId('phone-login-code').fill(((await answer.json()) as { code: string }).code);
  // Returns right after the click, before the sign-in has finished. Callers have to wait for a
  // result of their own, such as the stored user id or the deletion notice.
  await page.getByTestId('phone-login-submit').click();
}

test('leaving a guest saves it; resuming brings back its favourites; a revoked guest is dropped', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // With onboarding marked as completed the app goes to the shell; a session without it is sent to
  // the language page, as the last test shows.
  const guest = await mintGuest(request, {
    preferredLanguage: 'en-US',
    languageOnboardingCompleted: true,
  });
  // Taken from the minted session and kept outside the page, so the test can still speak for this
  // guest after the browser has left it.
  const bearer = { authorization: `Bearer ${guest.accessToken}` };
  // Set at the service and never in the page, so seeing it after the resume shows that the guest's
  // own account came back, not some leftover of the screen.
  expect((await request.post(`/api/episodes/${EPISODE}/favorite`, { headers: bearer })).ok()).toBe(
    true,
  );
  await page.goto('/');
  await seedSession(page, guest);
  await expect(page.getByTestId('shell-dock')).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-leave-guest').click();
  await page.getByTestId('leave-guest-confirm').click();
  await expect(page.getByTestId('settings-leave-guest')).toHaveCount(0);
  // After the leave the storage must hold an installation id of exactly 64 lower-case hex digits.
  expect(await localValue(page, 'installationId')).toMatch(/^[0-9a-f]{64}$/);

  await page.getByTestId('settings-preserved-guests').click();
  const row = page.getByTestId(`preserved-guest-${guest.user.id}`);
  await expect(row).toContainText('Guest 1');
  // Matches the shape alone, because the moment of saving differs from run to run: one or two
  // digits twice, a four-digit year, then hours and minutes with two digits each.
  await expect(row).toContainText(/\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}/);
  await screenshotWhenAsked(page, 'saved-guest-sheet');
  await row.click();
  await expect(page.getByTestId('settings-leave-guest')).toBeVisible();
  await page.goBack();
  await page.getByTestId('profile-favorites').click();
  await expect(page.getByTestId(`favorite-row-${EPISODE}`)).toBeVisible();
  await page.goBack();

  // Saved again by leaving, then refused by the service: the entry goes with the failure text.
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-leave-guest').click();
  await page.getByTestId('leave-guest-confirm').click();
  // Waiting for the entry fixes the order: the guest is saved while its session is still valid,
  // and its sessions are ended afterwards. The other way round, the leave itself could meet a
  // refused token.
  await expect(page.getByTestId('settings-preserved-guests')).toBeVisible();
  expect((await request.post('/api/auth/logout-all', { headers: bearer })).status()).toBe(204);
  await page.getByTestId('settings-preserved-guests').click();
  await page.getByTestId(`preserved-guest-${guest.user.id}`).click();
  await expect(
    page.getByText('This guest session is unavailable. Sign in to the account it was linked to.'),
  ).toBeVisible();
  // It was the one saved guest, so dropping it removes the whole settings item and not just a row
  // in the sheet.
  await expect(page.getByTestId('settings-preserved-guests')).toHaveCount(0);
});

test('a guest signing in to an existing account hands over its downloads and search history', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Creates the account beforehand, so the later sign-in meets an existing account instead of
  // registering one, and its id is known for the storage checks.
  const made = await request.post('/__test/phone-account', {
    data: { phone: PHONE, languageOnboardingCompleted: true },
  });
  const { userId: accountId } = (await made.json()) as { userId: string };
  const guest = await mintGuest(request, {
    preferredLanguage: 'en-US',
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, guest);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // Downloads through the page's test hook while the guest is still signed in, so there is
  // something to hand over. A non-empty path means the download gave a file.
  const path = await page.evaluate(
    (id) => window.__quilloraTest!.downloadEpisode(id, 'original'),
    EPISODE,
  );
  expect(path).toBeTruthy();
  // The key ends in the user's id, so each user has a separate history. The move therefore has to
  // carry the entries from the guest's key to the account's.
  await page.evaluate(
    (key) => window.localStorage.setItem(key, JSON.stringify(['tea ceremonies'])),
    `quillora.search-history.v1.${guest.user.id}`,
  );

  await signInThroughPage(page, request);
  // The sign-in's write removes the stored id first and writes it last, so only the account's
  // own id tells that the account is stored.
  await expect.poll(() => localValue(page, 'userId')).toBe(accountId);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await expect
    .poll(() => localValue(page, `quillora.search-history.v1.${accountId}`))
    .toBe(JSON.stringify(['tea ceremonies']));
  // The guest's requests refused after the hand-over wait for the account's token: no refresh
  // may spend the new refresh token while the sign-in is still being stored.
  expect(await apiRequests(request, { path: '/api/auth/refresh' })).toEqual([]);
  // Moved, not copied: the guest's download index is gone from storage, while the row now shows up
  // under the account.
  expect(await localValue(page, `quillora.downloads.v2.${guest.user.id}`)).toBeNull();
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-downloads').click();
  await expect(page.getByTestId(`download-row-${EPISODE}`)).toBeVisible();

  // A restart in the middle of a move: the record is still there, and the next start finishes it.
  await page.evaluate(
    ({ from, to }) => {
      // The account already holds 'tea ceremonies', so giving the guest 'jazz' forces the resumed
      // move to merge two lists instead of filling an empty one.
      window.localStorage.setItem(`quillora.search-history.v1.${from}`, JSON.stringify(['jazz']));
      window.localStorage.setItem(
        'quillora.pending-local-account-migration.v1',
        JSON.stringify({ sourceUserId: from, targetUserId: to, includeDownloads: true }),
      );
    },
    { from: guest.user.id, to: accountId },
  );
  // Loads the app anew, which is the start that has to find the pending record.
  await page.goto('/');
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await expect
    .poll(() => localValue(page, 'quillora.pending-local-account-migration.v1'))
    .toBeNull();
  // Read once, without polling: the record's removal marks the move as finished, so the merged
  // history must already be there. The guest's entries come first: 'jazz', then 'tea ceremonies'.
  expect(await localValue(page, `quillora.search-history.v1.${accountId}`)).toBe(
    JSON.stringify(['jazz', 'tea ceremonies']),
  );
});

test('account security: methods and sessions, revoking the other one, deleting with the code', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Both sign-ins use the same phone and so share one account. This session goes into the page;
  // the Tablet one stays on the HTTP side and is there to be revoked.
  const mine = await phoneSignIn(request, 'Pixel');
  await request.post('/api/users/me/preferred-language', {
    data: { language: 'en-US' },
    headers: { authorization: `Bearer ${mine.accessToken}` },
  });
  const other = await phoneSignIn(request, 'Tablet');
  await page.goto('/');
  // The declared answer type has no onboarding flag, so it is added by hand and the cast lets the
  // wider object through.
  await seedSession(page, {
    ...mine,
    user: { ...mine.user, languageOnboardingCompleted: true },
  } as never);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('settings-account-security').click();
  await expect(page.getByTestId('account-method-0')).toContainText('Mobile number');
  await expect(page.getByTestId('account-method-0')).toContainText(PHONE);
  const sessions = page.getByTestId('account-security-sessions');
  await expect(sessions).toContainText('Pixel');
  await expect(sessions).toContainText('Tablet');
  await screenshotWhenAsked(page, 'account-security');

  // The revoke button's test id contains the session id, which the sign-in answer does not
  // declare, so it is looked up by device name. Either session's token may ask, as the list covers
  // the account.
  const listed = (await (
    await request.get('/api/users/me/sessions', {
      headers: { authorization: `Bearer ${other.accessToken}` },
    })
  ).json()) as { id: string; deviceName: string }[];
  const tablet = listed.find((entry) => entry.deviceName === 'Tablet')!;
  await page.getByTestId(`account-session-revoke-${tablet.id}`).click();
  await expect(sessions).not.toContainText('Tablet');
  // Guards against revoking too much: the page's own session has to stay in the list.
  await expect(sessions).toContainText('Pixel');

  // The first round stops at the code prompt. Cancelling must leave no error behind and must not
  // delete anything, so the same dialog can be opened again for the real deletion.
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-account-confirm').click();
  await page.getByTestId('reauth-code-cancel').click();
  await expect(page.getByTestId('account-security-error')).toHaveCount(0);
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-account-confirm').click();
  await page.getByTestId('reauth-code-input').fill('2468');
  await page.getByTestId('reauth-code-confirm').click();
  await expectSignedOut(page);

  await page.goto('/');
  // The same phone still leads to the deleted account, which answers with a pending notice instead
  // of the normal shell or a fresh registration.
  await signInThroughPage(page, request);
  await expect(page.getByText('Account deletion pending')).toBeVisible();
});

test('signing out on all devices ends the other browser session at its next request', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(60_000);
  const first = await phoneSignIn(request, 'Pixel');
  const second = await phoneSignIn(request, 'Tablet');
  const onboarded = (answer: SignInAnswer) =>
    ({
      ...answer,
      user: { ...answer.user, preferredLanguage: 'en-US', languageOnboardingCompleted: true },
    }) as never;
  // A separate context has its own localStorage, so both sessions of the account can be signed in
  // side by side without overwriting each other.
  const otherContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const otherPage = await otherContext.newPage();
  await otherPage.goto('/');
  await seedSession(otherPage, onboarded(second));
  await expect(otherPage.getByTestId('shell-dock')).toBeVisible();

  await page.goto('/');
  await seedSession(page, onboarded(first));
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('settings-account-security').click();
  await page.getByTestId('account-sign-out-all').click();
  await page.getByTestId('sign-out-all-confirm').click();
  await expectSignedOut(page);

  // The other browser learns of it from its next request: the refresh is refused.
  await otherPage.getByTestId('shell-tab-3').click();
  await expectSignedOut(otherPage);
  await otherContext.close();
});

test('a newly registered account picks a featured language and the shell opens in it', async ({
  page,
  request,
}) => {
  // The service was just reset and no account was made for this phone, so this sign-in registers
  // one.
  const account = await phoneSignIn(request, 'Pixel');
  await page.goto('/');
  // Starts in English with onboarding still open, so the Japanese tab label at the end can come
  // only from the choice made on the page.
  await seedSession(page, {
    ...account,
    user: { ...account.user, preferredLanguage: 'en-US', languageOnboardingCompleted: false },
  } as never);
  await expect(page.getByTestId('language-onboarding-page')).toBeVisible();
  await expect(page.getByTestId('language-option-en-US')).toBeVisible();
  await screenshotWhenAsked(page, 'language-onboarding');
  await page.getByTestId('language-option-ja-JP').click();
  await page.getByTestId('language-onboarding-submit').click();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await expect(page.getByTestId('shell-tab-0')).toContainText('ホーム');
});
