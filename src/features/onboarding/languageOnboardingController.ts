import { quilloraApiErrorMessage, quilloraIsTransportError } from '@/core/network/apiErrors';
import { PageState } from '@/features/shared/pageState';
import type { PageController } from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** The language onboarding page as drawn. */
export interface LanguageOnboardingView {
  readonly selected: string;
  /** Whether the full list with its search field shows in place of the featured languages. */
  readonly allLanguages: boolean;
  readonly search: string;
  readonly sending: boolean;
  readonly errorText: string | null;
}

export function initialLanguageOnboardingView(selected: string): LanguageOnboardingView {
  return { selected, allLanguages: false, search: '', sending: false, errorText: null };
}

/** The languages offered first: the recommended one, then four fixed ones, without repeats. */
export function featuredLanguageCodes(recommended: string): readonly string[] {
  return [...new Set([recommended, 'en-US', 'zh-CN', 'ja-JP', 'ko-KR'])];
}

export interface LanguageOnboardingDeps {
  /** The language chosen when the page opens. */
  readonly startLanguage: string;
  /** Tells the service the listener's language. */
  readonly sendPreferredLanguage: (language: string) => Promise<unknown>;
  /** Stores the language in the session, which ends the onboarding. */
  readonly selectLanguage: (language: string) => Promise<void>;
  readonly texts: () => AppLocalizations;
  /** Where a failure that is not the service's goes (the report of unhandled errors). */
  readonly reportUnexpected?: (error: unknown) => void;
}

/**
 * The chosen language goes to the service first, then to the session: a refusal leaves the
 * session as it was, and the listener on the page to try again.
 */
export class LanguageOnboardingController implements PageController<LanguageOnboardingView> {
  private readonly view: PageState<LanguageOnboardingView>;

  readonly subscribe: PageState<LanguageOnboardingView>['subscribe'];
  readonly getSnapshot: PageState<LanguageOnboardingView>['getSnapshot'];

  constructor(private readonly deps: LanguageOnboardingDeps) {
    this.view = new PageState(initialLanguageOnboardingView(deps.startLanguage));
    this.subscribe = this.view.subscribe;
    this.getSnapshot = this.view.getSnapshot;
  }

  choose(language: string): void {
    this.view.update({ selected: language, errorText: null });
  }

  /** Shows every language with the search field; there is no way back to the short list. */
  showAllLanguages(): void {
    this.view.update({ allLanguages: true, search: '' });
  }

  setSearch(search: string): void {
    this.view.update({ search });
  }

  /** Sends the language selected now; ignored while a send is under way. */
  async submit(): Promise<void> {
    if (this.view.current.sending) return;
    const language = this.view.current.selected;
    this.view.update({ sending: true, errorText: null });
    try {
      await this.deps.sendPreferredLanguage(language);
      await this.deps.selectLanguage(language);
    } catch (error) {
      if (quilloraIsTransportError(error)) {
        this.view.update({
          errorText: quilloraApiErrorMessage(error) ?? this.deps.texts().languageSaveFailed,
        });
      } else {
        (this.deps.reportUnexpected ?? reportUnhandled)(error);
      }
    } finally {
      this.view.update({ sending: false });
    }
  }

  dispose(): void {
    this.view.close();
  }
}

function reportUnhandled(error: unknown): void {
  // Rethrown outside the submit so that it reaches the report of unhandled errors.
  setTimeout(() => {
    throw error;
  }, 0);
}
