/** What the recommendation pager's drag layer reports to; velocities in px/s. */
export interface RecommendationPanHandlers {
  start(): void;
  update(translationX: number): void;
  end(translationX: number, velocityX: number): void;
}
