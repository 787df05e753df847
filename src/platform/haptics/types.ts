/** Short haptic feedback; where the device has none, the calls do nothing. */
export interface HapticsPort {
  /** The tick of a selection moving on: a threshold crossed, a step chosen. */
  selectionClick(): void;
  /** A light knock, when a choice has been committed. */
  lightImpact(): void;
}
