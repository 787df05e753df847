import type { PageController } from '@/features/shared/usePageController';

/** The language onboarding page as drawn: the chosen language and how its sending went. */
export interface LanguageOnboardingView {
  readonly selected: string;
  readonly sending: boolean;
  readonly failed: boolean;
}

export function initialLanguageOnboardingView(selected: string): LanguageOnboardingView {
  return { selected, sending: false, failed: false };
}

export interface LanguageOnboardingDeps {
  /** The language chosen when the page opens. */
  readonly startLanguage: string;
  /** Tells the service the listener's language. */
  readonly sendPreferredLanguage: (language: string) => Promise<unknown>;
  /** Stores the language in the session, which ends the onboarding. */
  readonly selectLanguage: (language: string) => Promise<void>;
}

/**
 * The chosen language goes to the service first, then to the session: a refusal leaves the
 * session as it was, and the listener on the page to try again.
 */
export class LanguageOnboardingController implements PageController<LanguageOnboardingView> {
  private view: LanguageOnboardingView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LanguageOnboardingDeps) {
    this.view = initialLanguageOnboardingView(deps.startLanguage);
  }

  readonly getSnapshot = (): LanguageOnboardingView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  choose(language: string): void {
    this.update({ selected: language });
  }

  /** Sends the chosen language; ignored while a send is under way. */
  async submit(): Promise<void> {
    if (this.view.sending) return;
    const language = this.view.selected;
    this.update({ sending: true, failed: false });
    try {
      await this.deps.sendPreferredLanguage(language);
    } catch {
      this.update({ sending: false, failed: true });
      return;
    }
    let failed = false;
    try {
      await this.deps.selectLanguage(language);
    } catch {
      failed = true;
    }
    this.update({ sending: false, failed });
  }

  dispose(): void {
    this.listeners.clear();
  }

  private update(change: Partial<LanguageOnboardingView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
