import {
  SessionProfileStatus,
  SessionState,
  type SessionFields,
  type SessionValue,
} from '@/core/session/sessionState';

import {
  appGateNeedsIntroFlag,
  appGateScreen,
  type AppGateScreen,
  type IntroSeenValue,
  isRegisteredSession,
} from './appGate';

const complete: Partial<SessionFields> = {
  accessToken: 'token',
  id: 'u-1',
  displayName: 'Ada',
  isGuest: false,
  preferredLanguage: 'en-US',
  languageOnboardingCompleted: true,
  profileStatus: SessionProfileStatus.ready,
};

const data = (fields: Partial<SessionFields>): SessionValue => ({
  status: 'data',
  value: new SessionState(fields),
});
const signedOut = data({});
const seen: IntroSeenValue = { status: 'data', value: true };
const notSeen: IntroSeenValue = { status: 'data', value: false };

describe('appGateScreen', () => {
  test.each<[string, SessionValue, IntroSeenValue, AppGateScreen]>([
    ['session loading', { status: 'loading' }, notSeen, 'splash'],
    [
      'session failed to load, intro not seen',
      { status: 'error', error: 1 },
      notSeen,
      'introOnboarding',
    ],
    ['session failed to load, intro seen', { status: 'error', error: 1 }, seen, 'shell'],
    [
      'profile restoring',
      data({ ...complete, profileStatus: SessionProfileStatus.restoring }),
      seen,
      'sessionRestore',
    ],
    [
      'profile unavailable',
      data({ ...complete, profileStatus: SessionProfileStatus.unavailable }),
      seen,
      'sessionRestore',
    ],
    ['token without user id', data({ ...complete, id: null }), seen, 'sessionRestore'],
    [
      'onboarding flag unknown, registered',
      data({ ...complete, languageOnboardingCompleted: null }),
      seen,
      'sessionRestore',
    ],
    [
      'onboarding flag unknown, guest',
      data({ ...complete, isGuest: true, languageOnboardingCompleted: null }),
      seen,
      'sessionRestore',
    ],
    [
      'guest before language onboarding',
      data({ ...complete, isGuest: true, languageOnboardingCompleted: false }),
      notSeen,
      'shell',
    ],
    [
      'registered before language onboarding',
      data({ ...complete, languageOnboardingCompleted: false }),
      seen,
      'languageOnboarding',
    ],
    [
      'guest flag unknown counts as registered',
      data({ ...complete, isGuest: null, languageOnboardingCompleted: false }),
      seen,
      'languageOnboarding',
    ],
    ['registered, complete', data(complete), notSeen, 'shell'],
    ['signed out, intro flag loading', signedOut, { status: 'loading' }, 'splash'],
    ['signed out, intro not seen', signedOut, notSeen, 'introOnboarding'],
    ['signed out, intro seen', signedOut, seen, 'shell'],
    [
      'signed out, intro flag failed',
      signedOut,
      { status: 'error', error: new Error('unreadable') },
      'shell',
    ],
  ])('%s', (_name, session, intro, screen) => {
    expect(appGateScreen(session, intro)).toBe(screen);
  });

  test.each<[string, SessionValue, boolean]>([
    ['loading', { status: 'loading' }, false],
    ['failed to load', { status: 'error', error: 1 }, true],
    ['signed out', signedOut, true],
    ['signed in with an incomplete profile', data({ accessToken: 't' }), false],
    ['guest', data({ ...complete, isGuest: true }), false],
  ])('reads the intro flag only on the signed-out path: %s', (_name, session, reads) => {
    expect(appGateNeedsIntroFlag(session)).toBe(reads);
  });
});

describe('isRegisteredSession', () => {
  test.each<[string, SessionState | null, boolean]>([
    ['no session', null, false],
    ['signed out', SessionState.initial, false],
    ['guest', new SessionState({ ...complete, isGuest: true }), false],
    ['registered', new SessionState(complete), true],
    ['unknown guest flag', new SessionState({ ...complete, isGuest: null }), true],
    ['registered, profile still restoring', new SessionState({ accessToken: 't' }), true],
  ])('%s', (_name, state, registered) => {
    expect(isRegisteredSession(state)).toBe(registered);
  });
});
