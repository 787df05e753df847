// Pull-down to close: the thresholds, the pull's state and how the surface is drawn for a pull.
// Distances are logical pixels, velocities pixels per second, downward positive.
import type { ReactNode } from 'react';

import type { HapticsPort } from '@/platform/haptics/types';

export const PLAYER_PULL_DISMISS_DISTANCE = 112;
/** A fast fling closes from this share of the dismiss distance. */
export const PULL_FLING_SHARE = 0.38;
/** The haptic tick re-arms below this share of the dismiss distance. */
export const PULL_HAPTIC_REARM_SHARE = 0.68;
/** Strictly faster than this counts as a fling. */
export const PULL_FLING_VELOCITY = 900;
export const PULL_SETTLE_MS = 240;

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

export interface PullDownPorts {
  /** The tick at the dismiss distance. */
  haptic(): void;
  /** The pull the surface should show now. */
  show(pull: number): void;
  /** Springs the surface back from where it is. */
  settle(from: number): void;
  /** Called once. */
  dismiss(): void;
}

/**
 * One page's pull. A drag begins it, moves set the pull, the first finish decides: close, or
 * settle back. After the close nothing reacts any more.
 */
export class PullDownDismissTracker {
  private pull = 0;
  private dragging = false;
  private dismissing = false;
  private hapticFired = false;

  constructor(
    private readonly ports: PullDownPorts,
    readonly dismissDistance = PLAYER_PULL_DISMISS_DISTANCE,
  ) {}

  get pullDistance(): number {
    return this.pull;
  }

  get isDismissing(): boolean {
    return this.dismissing;
  }

  begin(): void {
    if (this.dismissing) return;
    this.dragging = true;
    this.setPull(0);
  }

  /** The content pulled `distance` below its top; nothing unless a drag runs. */
  move(distance: number): void {
    if (!this.dragging) return;
    this.setPull(distance);
  }

  /** The first finish of a drag wins; later ones do nothing. */
  finish(releaseVelocity = 0): void {
    if (!this.dragging) return;
    this.dragging = false;
    const distance = this.dismissDistance;
    const far = this.pull >= distance;
    const flung = releaseVelocity > PULL_FLING_VELOCITY && this.pull >= PULL_FLING_SHARE * distance;
    if (far || flung) {
      this.dismissing = true;
      this.ports.dismiss();
      return;
    }
    const from = this.pull;
    this.pull = 0;
    this.ports.settle(from);
  }

  private setPull(value: number): void {
    if (this.dismissing) return;
    const x = Math.max(0, value);
    if (!this.hapticFired && x >= this.dismissDistance) {
      this.hapticFired = true;
      this.ports.haptic();
    } else if (x < PULL_HAPTIC_REARM_SHARE * this.dismissDistance) {
      this.hapticFired = false;
    }
    this.pull = x;
    this.ports.show(x);
  }
}

export interface PullSurfaceLook {
  readonly translateY: number;
  readonly scale: number;
  readonly radius: number;
  readonly shadowOpacity: number;
}

/** How far the surface moves, shrinks, rounds and darkens for a shown pull. */
export function pullSurfaceLook(
  visualPull: number,
  dismissDistance = PLAYER_PULL_DISMISS_DISTANCE,
): PullSurfaceLook {
  'worklet';
  const p = Math.min(1, Math.max(0, visualPull / Math.max(1, dismissDistance)));
  const u = 1 - p;
  const e = 1 - u * u * u;
  return {
    translateY: 0.18 * Math.min(Math.max(0, visualPull), 1.25 * dismissDistance),
    scale: 1 - 0.028 * e,
    radius: 24 * e,
    shadowOpacity: 0.07 * e,
  };
}

export interface PlayerPullDownDismissibleProps {
  readonly children: ReactNode;
  readonly onDismiss: () => void;
  /** Shown around the shrunken surface. */
  readonly backgroundColor: string;
  /** Whether the page's scroll view rests at its top; only then does a downward drag pull. */
  readonly atTop: boolean;
  readonly haptics: HapticsPort;
  readonly dismissDistance?: number;
}
