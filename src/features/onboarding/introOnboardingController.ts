import type { AsyncValue } from '@/core/state/asyncValue';

/** Whether the intro was seen: loading until the preferences were read. */
export type IntroOnboardingValue = AsyncValue<boolean>;

export const INITIAL_INTRO_ONBOARDING_VALUE: IntroOnboardingValue = { status: 'loading' };

/** The stored preferences the intro flag is read from and written to. */
export interface IntroOnboardingDeps {
  /** The stored intro flag; null where none is stored or it is no bool. */
  readonly readSeen: () => Promise<boolean | null>;
  /** Stores the intro flag as seen. */
  readonly writeSeen: () => Promise<void>;
  readonly readUserId: () => Promise<string | null>;
  readonly readPreferredLanguage: () => Promise<string | null>;
  readonly readLanguageOnboardingCompleted: () => Promise<boolean | null>;
}

/** Holds whether this installation has seen the intro onboarding. */
export class IntroOnboardingController {
  private value = INITIAL_INTRO_ONBOARDING_VALUE;
  private readonly listeners = new Set<() => void>();
  private built: Promise<void> | null = null;
  /** Set by `complete`; a read still running must not bring back "not seen". */
  private completed = false;

  constructor(private readonly deps: IntroOnboardingDeps) {}

  readonly getSnapshot = (): IntroOnboardingValue => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the flag once; later calls hand back the same read. */
  start(): Promise<void> {
    this.built ??= this.build();
    return this.built;
  }

  /** Ends the intro: the gate moves on at once, and the flag is stored as well as it can be. */
  async complete(): Promise<void> {
    this.completed = true;
    this.publish({ status: 'data', value: true });
    try {
      await this.deps.writeSeen();
    } catch {
      // The intro shows again on the next start; nothing else depends on the stored flag.
    }
  }

  private async build(): Promise<void> {
    let seen: boolean;
    try {
      seen = await this.readSeen();
    } catch (error) {
      if (!this.completed) this.publish({ status: 'error', error });
      return;
    }
    if (!this.completed) this.publish({ status: 'data', value: seen });
  }

  private async readSeen(): Promise<boolean> {
    const { deps } = this;
    const stored = await deps.readSeen();
    if (stored !== null) return stored;
    // An installation that was used before the flag existed has seen the intro.
    const [userId, preferredLanguage, languageOnboardingCompleted] = await Promise.all([
      deps.readUserId(),
      deps.readPreferredLanguage(),
      deps.readLanguageOnboardingCompleted(),
    ]);
    const usedBefore =
      userId !== null || preferredLanguage !== null || languageOnboardingCompleted === true;
    if (!usedBefore) return false;
    await deps.writeSeen().catch(() => undefined);
    return true;
  }

  private publish(value: IntroOnboardingValue): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
