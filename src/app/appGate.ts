import {
  SessionProfileStatus,
  type SessionState,
  type SessionValue,
} from '@/core/session/sessionState';
import type { AsyncValue } from '@/core/state/asyncValue';

/** The screens the root gate chooses between; it alone decides which one shows. */
export type AppGateScreen =
  'splash' | 'sessionRestore' | 'shell' | 'languageOnboarding' | 'introOnboarding';

/** Whether the intro onboarding was seen, as its asynchronous flag reports it. */
export type IntroSeenValue = AsyncValue<boolean>;

/** The session the gate decides on: none (loading failed, or nothing loaded) counts as signed out. */
function gateSession(session: SessionValue): SessionState | null {
  return session.status === 'data' ? session.value : null;
}

/** The intro flag matters only without an access token; elsewhere it is not even read. */
export function appGateNeedsIntroFlag(session: SessionValue): boolean {
  if (session.status === 'loading') return false;
  return (gateSession(session)?.accessToken ?? null) === null;
}

/**
 * The first screen, first match wins. A session that failed to load is treated as signed out
 * with nothing stored, and an intro flag that failed to load lets the listener into the shell
 * rather than looping on the intro.
 */
export function appGateScreen(session: SessionValue, introSeen: IntroSeenValue): AppGateScreen {
  if (session.status === 'loading') return 'splash';
  const state = gateSession(session);
  if (state !== null && state.accessToken !== null) {
    if (state.profileStatus !== SessionProfileStatus.ready || state.id === null)
      return 'sessionRestore';
    if (state.languageOnboardingCompleted === null) return 'sessionRestore';
    if (state.isGuest === true) return 'shell';
    if (state.languageOnboardingCompleted === false) return 'languageOnboarding';
    return 'shell';
  }
  switch (introSeen.status) {
    case 'loading':
      return 'splash';
    case 'data':
      return introSeen.value ? 'shell' : 'introOnboarding';
    case 'error':
      return 'shell';
  }
}

/**
 * A registered account: signed in and not a guest. The app is keyed by this, so becoming or
 * ceasing to be registered replaces the whole navigator with every page pushed on it.
 */
export function isRegisteredSession(state: SessionState | null): boolean {
  if (state === null || state.accessToken === null) return false;
  return state.isGuest !== true;
}
