import { PageState } from '@/features/shared/pageState';

export interface LanguageSettingsViewState {
  readonly selected: string;
  readonly search: string;
  readonly saving: boolean;
  readonly error: string | null;
}

export interface LanguageSettingsDeps {
  /** The language the page starts from. */
  readonly savedLanguage: string;
  hasAccessToken(): boolean;
  sendPreferredLanguage(code: string): Promise<unknown>;
  /** Stores it in the session, which also completes language onboarding. */
  selectLanguage(code: string): Promise<void>;
  close(): void;
  /** The message a failed request is shown with: the service's own, else the page's text. */
  requestFailureText(error: unknown): string | null;
}

/**
 * The language settings page. Saving asks the service first when there is a token; a refusal
 * keeps the page open with its message and leaves the session unchanged.
 */
export class LanguageSettingsController {
  private readonly view: PageState<LanguageSettingsViewState>;

  constructor(private readonly deps: LanguageSettingsDeps) {
    this.view = new PageState<LanguageSettingsViewState>({
      selected: deps.savedLanguage,
      search: '',
      saving: false,
      error: null,
    });
  }

  readonly subscribe = (listener: () => void) => this.view.subscribe(listener);
  readonly getSnapshot = () => this.view.getSnapshot();

  dispose(): void {
    this.view.close();
  }

  get savedLanguage(): string {
    return this.deps.savedLanguage;
  }

  get hasChanges(): boolean {
    return this.view.current.selected !== this.deps.savedLanguage;
  }

  choose(code: string): void {
    this.view.update({ selected: code, error: null });
  }

  setSearch(search: string): void {
    this.view.update({ search });
  }

  async save(): Promise<void> {
    if (this.view.current.saving || !this.hasChanges) return;
    this.view.update({ saving: true, error: null });
    const code = this.view.current.selected;
    try {
      if (this.deps.hasAccessToken()) {
        try {
          await this.deps.sendPreferredLanguage(code);
        } catch (error) {
          const text = this.deps.requestFailureText(error);
          if (text === null) throw error;
          this.view.update({ error: text });
          return;
        }
      }
      await this.deps.selectLanguage(code);
      if (!this.view.isClosed) this.deps.close();
    } finally {
      this.view.update({ saving: false });
    }
  }
}
