/** The share sheet's actions, by the identifier the running one is known by. */
export type QuilloraShareActionId = 'wechat' | 'moments' | 'system' | 'save' | 'copy';

export interface ShareActionRunnerHooks {
  /** Called whenever the running action changes (null when none runs). */
  onRunningChange(running: QuilloraShareActionId | null): void;
  /** Reports a failed body; only called while the page is mounted. */
  onFailure(error: unknown): void;
  isMounted(): boolean;
}

/**
 * Runs the sheet's actions one at a time: a tap while another action runs is ignored, so two
 * captures or two saves never overlap.
 */
export class ShareActionRunner {
  private runningId: QuilloraShareActionId | null = null;

  constructor(private readonly hooks: ShareActionRunnerHooks) {}

  get running(): QuilloraShareActionId | null {
    return this.runningId;
  }

  async run(id: QuilloraShareActionId, body: () => Promise<void>): Promise<void> {
    if (this.runningId !== null) return;
    this.runningId = id;
    this.hooks.onRunningChange(id);
    try {
      await body();
    } catch (error) {
      if (this.hooks.isMounted()) this.hooks.onFailure(error);
    } finally {
      this.runningId = null;
      if (this.hooks.isMounted()) this.hooks.onRunningChange(null);
    }
  }
}
