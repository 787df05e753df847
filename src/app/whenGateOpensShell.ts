import { sessionStateProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { introOnboardingSeenProvider } from '@/features/onboarding/introOnboardingWiring';

import { appGateNeedsIntroFlag, appGateScreen, type IntroSeenValue } from './appGate';

/**
 * Runs `start` once, the moment the root gate can tell that it opens the shell, from the store
 * rather than from a view, so what the shell needs first (the home's feed) starts beside the
 * shell's first render instead of after it. Reads the intro flag only
 * where the gate does. Answers the stop.
 */
export function whenGateOpensShell(store: QuilloraStore, start: () => void): () => void {
  const stops: (() => void)[] = [];
  let watchingIntro = false;
  let done = false;
  const stop = () => {
    done = true;
    stops.splice(0).forEach((unsubscribe) => unsubscribe());
  };
  const check = () => {
    if (done) return;
    const session = store.get(sessionStateProvider);
    let introSeen: IntroSeenValue = { status: 'loading' };
    if (appGateNeedsIntroFlag(session)) {
      if (!watchingIntro) {
        watchingIntro = true;
        stops.push(store.sub(introOnboardingSeenProvider, check));
      }
      introSeen = store.get(introOnboardingSeenProvider);
    }
    if (appGateScreen(session, introSeen) !== 'shell') return;
    stop();
    start();
  };
  stops.push(store.sub(sessionStateProvider, check));
  check();
  return stop;
}
