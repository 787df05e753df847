import {
  ScreenAwakeCoordinator,
  type ScreenAwakePreferenceValue,
} from '@/core/settings/screenAwake';
import type { ScreenAwakePlatform } from '@/platform/keepAwake/types';

export interface PlayerScreenAwakeDeps {
  readonly platform: ScreenAwakePlatform;
  /** The native player's playing flag of this moment. */
  readonly nativePlaying: () => boolean;
  /** Whether the app is resumed; null while its state is not yet reported. */
  readonly foreground: boolean | null;
}

/**
 * The player page's inputs to the wake lock. The screen stays on only while audio plays in the
 * foreground and the setting is on or the expanded reader is open; closing the page releases it.
 */
export class PlayerScreenAwake {
  private readonly coordinator: ScreenAwakeCoordinator;
  private foreground: boolean;
  private expandedSubtitlesOpen = false;
  private keepAwakeSetting = false;
  private closed = false;

  constructor(private readonly deps: PlayerScreenAwakeDeps) {
    this.coordinator = new ScreenAwakeCoordinator(deps.platform);
    this.foreground = deps.foreground ?? true;
  }

  get isAwake(): boolean {
    return this.coordinator.isAwake;
  }

  /** Applies the rule with this playing flag, else the native player's. */
  sync(playing?: boolean): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.coordinator.update({
      foreground: this.foreground,
      expandedSubtitlesOpen: this.expandedSubtitlesOpen,
      playing: playing ?? this.deps.nativePlaying(),
      keepAwakeSetting: this.keepAwakeSetting,
    });
  }

  /** Each value of the setting; loading and a failed read count as off. */
  onSetting(value: ScreenAwakePreferenceValue): Promise<void> {
    this.keepAwakeSetting = value.status === 'data' && value.value;
    return this.sync();
  }

  /** Foreground only while the app is resumed. */
  onLifecycle(resumed: boolean): Promise<void> {
    this.foreground = resumed;
    return this.sync();
  }

  onExpandedSubtitles(open: boolean): Promise<void> {
    this.expandedSubtitlesOpen = open;
    return this.sync();
  }

  /** The page closes: out of the foreground, reader closed, so the lock goes. */
  dispose(): Promise<void> {
    this.foreground = false;
    this.expandedSubtitlesOpen = false;
    const released = this.sync();
    this.closed = true;
    return released;
  }
}
