/*
 * Pins down how session states are copied, judged complete and read from service answers, using
 * plain objects with no store or network. The cases go from hand-built states, through a lone user
 * map, to a whole auth response, which is checked first and then read by the same user map code.
 * Unusable user fields give a state with defaults or nulls, while a broken response throws. The
 * state shared by the copy cases is frozen, so no case can alter it for the next.
 */
import {
  MalformedAuthResponseError,
  refreshTokenOf,
  SessionProfileStatus,
  SessionSignedOutReason,
  SessionState,
  sessionStateFromAuthResponse,
  sessionStateFromUser,
} from './sessionState';

describe('SessionState', () => {
  // Each field set here differs from its constructor default, so one that copyWith loses or resets
  // shows up in the result.
  const signedIn = new SessionState({
    accessToken: 'at',
    id: 'u',
    displayName: 'Ada',
    isGuest: true,
    preferredLanguage: 'fr-FR',
    languageOnboardingCompleted: true,
    profileStatus: SessionProfileStatus.unavailable,
  });

  test('copyWith clearAuth drops the account but keeps the preferred language', () => {
    // clearAuth outranks the onboarding flag and profileStatus passed beside it, which end as null
    // and ready; signedOutReason still gets through.
    const cleared = signedIn.copyWith({
      clearAuth: true,
      languageOnboardingCompleted: true,
      profileStatus: SessionProfileStatus.restoring,
      signedOutReason: SessionSignedOutReason.userSignedOut,
    });
    expect({ ...cleared }).toEqual({
      accessToken: null,
      id: null,
      displayName: null,
      isGuest: null,
      preferredLanguage: 'fr-FR',
      languageOnboardingCompleted: null,
      profileStatus: SessionProfileStatus.ready,
      signedOutReason: SessionSignedOutReason.userSignedOut,
    });
  });

  test('copyWith replaces given fields, null included, and keeps omitted ones', () => {
    // copyWith asks whether the key is present, not whether its value is null, so an explicit null
    // erases 'fr-FR' where a ?? fallback would keep it.
    const copy = signedIn.copyWith({ preferredLanguage: null });
    expect(copy.preferredLanguage).toBeNull();
    expect(copy.accessToken).toBe('at');
    expect(copy.profileStatus).toBe(SessionProfileStatus.unavailable);
  });

  test.each([
    ['ready with id and onboarding', {}, true],
    ['no id', { id: null }, false],
    ['onboarding unknown', { languageOnboardingCompleted: null }, false],
    ['profile unavailable', { profileStatus: SessionProfileStatus.unavailable }, false],
    ['profile restoring', { profileStatus: SessionProfileStatus.restoring }, false],
  ])('isComplete: %s', (_name, fields, complete) => {
    // Onboarding is false, yet the first row is complete: only null, meaning unknown, blocks
    // completeness. A row's fields are spread last and win over these.
    const base = { accessToken: 'at', id: 'u', languageOnboardingCompleted: false };
    expect(new SessionState({ ...base, ...fields }).isComplete).toBe(complete);
  });
});

describe('a state from a user map', () => {
  test.each([
    ['a blank id is missing', { id: '  ' }, undefined, { id: null, profileStatus: 'unavailable' }],
    ['an id keeps its blanks', { id: ' u1 ' }, undefined, { id: ' u1 ' }],
    ['a numeric id is missing', { id: 7 }, undefined, { id: null }],
    ['a missing name', { displayName: undefined }, undefined, { displayName: 'Quillora User' }],
    ['a blank name', { displayName: ' ' }, undefined, { displayName: 'Quillora User' }],
    [
      'a missing language',
      { preferredLanguage: undefined },
      undefined,
      { preferredLanguage: 'en-US' },
    ],
    [
      'a bare language',
      { preferredLanguage: 'zh-hant' },
      undefined,
      { preferredLanguage: 'zh-TW' },
    ],
    ['isGuest only when true', { isGuest: 'true' }, undefined, { isGuest: false }],
    [
      'no onboarding flag and no hint',
      { languageOnboardingCompleted: undefined },
      undefined,
      { languageOnboardingCompleted: null, profileStatus: 'unavailable' },
    ],
    [
      'the hint fills a missing flag',
      { languageOnboardingCompleted: undefined },
      true,
      { languageOnboardingCompleted: false, profileStatus: 'ready' },
    ],
    [
      'the flag wins over the hint',
      { languageOnboardingCompleted: true },
      true,
      { languageOnboardingCompleted: true },
    ],
    [
      'a flag that is not a bool counts as missing',
      { languageOnboardingCompleted: 'true' },
      undefined,
      { languageOnboardingCompleted: null },
    ],
  ])('%s', (_name, overrides, hint, expected) => {
    // Each row changes one field of a valid user. An override of undefined hides the base value
    // and so reads as missing.
    const user = {
      id: 'u1',
      displayName: 'Ada',
      isGuest: false,
      preferredLanguage: 'en',
      languageOnboardingCompleted: true,
      ...overrides,
    };
    // The hint has the opposite sense of the flag: true means onboarding is still required, so it
    // is stored as completed false. That is a known answer, hence ready.
    const state = sessionStateFromUser(user, 'at', hint);
    expect(state).toMatchObject({
      accessToken: 'at',
      signedOutReason: 'noStoredSession',
      ...expected,
    });
  });
});

describe('a state from an auth response', () => {
  const user = { id: 'u1', languageOnboardingCompleted: true };

  // Each row breaks one rule and keeps the rest valid, so no earlier check can cause the failure
  // in its place.
  test.each([
    ['no user', { accessToken: 'at' }],
    ['a user that is no map', { accessToken: 'at', user: ['u1'] }],
    ['no access token', { user }],
    ['an access token that is no text', { accessToken: 5, user }],
    ['a hint that is no bool', { accessToken: 'at', user, requiresLanguageOnboarding: 'yes' }],
  ])('%s fails', (_name, response) => {
    expect(() => sessionStateFromAuthResponse(response)).toThrow(MalformedAuthResponseError);
  });

  test.each([
    [{ refreshToken: 'rt' }, 'rt'],
    [{}, null],
    [{ refreshToken: null }, null],
  ])('the refresh token of %j is %j', (response, expected) => {
    expect(refreshTokenOf(response)).toBe(expected);
  });

  test('a refresh token that is no text fails', () => {
    // A number is neither turned into text nor treated as absent; only undefined and null give a
    // null token.
    expect(() => refreshTokenOf({ refreshToken: 42 })).toThrow(MalformedAuthResponseError);
  });
});
