import type { DeviceSession, SignInMethod } from '@/core/network/accountSecurity';
import { quilloraApiErrorMessage, quilloraIsTransportError } from '@/core/network/apiErrors';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';
import type { AppLocalizations } from '@/l10n/appLocalizations';

export interface AccountSecurityView {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly errorText: string | null;
  readonly methods: readonly SignInMethod[];
  readonly sessions: readonly DeviceSession[];
}

export const INITIAL_ACCOUNT_SECURITY_VIEW: AccountSecurityView = {
  loading: true,
  busy: false,
  errorText: null,
  methods: [],
  sessions: [],
};

/** The listener closed the code prompt: the deletion ends without a word. */
export class ReauthCancelledError extends Error {
  constructor() {
    super('The re-authentication was cancelled');
    this.name = 'ReauthCancelledError';
  }
}

/** A code that is not four digits; shown as the invalid-code text. */
export class InvalidReauthCodeError extends Error {
  constructor() {
    super('Enter the 4-digit verification code.');
    this.name = 'InvalidReauthCodeError';
  }
}

export interface AccountSecurityDeps {
  /** Whose lists show: the user id (else the token) of a registered session; null otherwise. */
  readonly accountKey: () => string | null;
  /** Calls back whenever the session may have changed. */
  readonly followSession: (changed: () => void) => () => void;
  readonly methods: () => Promise<readonly SignInMethod[]>;
  readonly sessions: () => Promise<readonly DeviceSession[]>;
  readonly revokeSession: (sessionId: string) => Promise<void>;
  readonly logoutAll: () => Promise<void>;
  readonly requestDeletion: (reauthToken: string) => Promise<unknown>;
  /** Ends the local session (`SessionController.clearAuth`). */
  readonly clearAuth: () => Promise<void>;
  readonly sendReauthCode: () => Promise<{ readonly challengeId: string }>;
  readonly verifyReauthCode: (challengeId: string, code: string) => Promise<string>;
  /** Whether this build can re-authenticate with a social method ("GOOGLE", "APPLE", ...). */
  readonly supportsSocial: (method: string) => boolean;
  readonly socialReauth: (method: string) => Promise<string>;
  readonly isSocialCancellation: (error: unknown) => boolean;
  readonly confirm: (kind: 'signOutAll' | 'delete') => Promise<boolean>;
  /** The code the listener typed, or null when the prompt was closed. */
  readonly askCode: () => Promise<string | null>;
  readonly texts: () => AppLocalizations;
  readonly log?: (line: string) => void;
}

/**
 * The method a deletion proves the listener with: the linked phone first, else the first linked
 * social method this build can use; null when there is none.
 */
export function reauthMethod(
  methods: readonly SignInMethod[],
  supportsSocial: (method: string) => boolean,
): string | null {
  if (methods.some((entry) => entry.method === 'PHONE')) return 'PHONE';
  const social = methods.find((entry) => entry.method !== null && supportsSocial(entry.method));
  return social?.method ?? null;
}

/**
 * Account security: the linked sign-in methods and the signed-in devices, revoking one, signing
 * out everywhere and asking for the account's deletion. One action at a time; loads carry a
 * generation so that a superseded answer is dropped.
 */
export class AccountSecurityController {
  private readonly view = new PageState<AccountSecurityView>(INITIAL_ACCOUNT_SECURITY_VIEW);
  private readonly loads = new LatestOnly();
  private loadedFor: string | null = null;
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: AccountSecurityDeps) {}

  start(): void {
    this.stopFollowing = this.deps.followSession(() => this.sessionChanged());
    this.sessionChanged();
  }

  /** Loads when the registered account differs from the one last loaded for. */
  sessionChanged(): void {
    const key = this.deps.accountKey();
    if (key === null || key === this.loadedFor) return;
    this.loadedFor = key;
    void this.load();
  }

  async load(): Promise<void> {
    if (this.deps.accountKey() === null) return;
    const latest = this.loads.start();
    this.view.update({ loading: true, errorText: null });
    try {
      const [methods, sessions] = await Promise.all([this.deps.methods(), this.deps.sessions()]);
      if (latest()) this.view.update({ loading: false, methods, sessions });
    } catch (error) {
      if (!latest()) return;
      if (!quilloraIsTransportError(error)) this.logFailure(error);
      this.view.update({ loading: false, errorText: this.failureText(error) });
    }
  }

  revoke(sessionId: string): Promise<void> {
    return this.run(async () => {
      await this.deps.revokeSession(sessionId);
      await this.load();
    });
  }

  async signOutAllDevices(): Promise<void> {
    if (this.view.current.busy || !(await this.deps.confirm('signOutAll'))) return;
    await this.run(async () => {
      await this.deps.logoutAll();
      await this.deps.clearAuth();
    });
  }

  async deleteAccount(): Promise<void> {
    if (this.view.current.busy) return;
    const method = reauthMethod(this.view.current.methods, this.deps.supportsSocial);
    if (method === null) {
      this.view.update({ errorText: this.deps.texts().noReauthIdentity });
      return;
    }
    if (!(await this.deps.confirm('delete'))) return;
    await this.run(async () => {
      const token = method === 'PHONE' ? await this.phoneReauth() : await this.socialReauth(method);
      await this.deps.requestDeletion(token);
      await this.deps.clearAuth();
    });
  }

  dispose(): void {
    this.stopFollowing();
    this.loads.close();
    this.view.close();
  }

  private socialReauth(method: string): Promise<string> {
    return this.deps.socialReauth(method);
  }

  private async phoneReauth(): Promise<string> {
    const { challengeId } = await this.deps.sendReauthCode();
    if (this.view.isClosed) throw new Error('Screen is no longer active');
    const code = await this.deps.askCode();
    if (code === null) throw new ReauthCancelledError();
    if (!/^\d{4}$/.test(code)) throw new InvalidReauthCodeError();
    return this.deps.verifyReauthCode(challengeId, code);
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.view.current.busy) return;
    this.view.update({ busy: true, errorText: null });
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ReauthCancelledError) && !this.deps.isSocialCancellation(error)) {
        if (!quilloraIsTransportError(error) && !(error instanceof InvalidReauthCodeError)) {
          this.logFailure(error);
        }
        this.view.update({ errorText: this.failureText(error) });
      }
    } finally {
      this.view.update({ busy: false });
    }
  }

  private failureText(error: unknown): string {
    const texts = this.deps.texts();
    if (error instanceof InvalidReauthCodeError) return texts.authInvalidCode;
    if (quilloraIsTransportError(error)) {
      return quilloraApiErrorMessage(error) ?? texts.authConnectionFailed;
    }
    return texts.authConnectionFailed;
  }

  private logFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    (this.deps.log ?? console.warn)(
      `[AccountSecurity] authentication action failed: ${String(error)}\n${stack}`,
    );
  }
}
