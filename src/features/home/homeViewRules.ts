// The arithmetic of the home views, apart from their drawing.

/** The hero's start page: the middle of an endless run of pages once there are two items. */
export function heroInitialPage(count: number): number {
  return count < 2 ? 0 : count * 1000;
}

export function heroProgress(position: number, duration: number): number {
  return duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
}

/** Minutes and two-digit seconds, minutes not folded into hours; clamped to 0 .. 1 day. */
export function heroClock(seconds: number): string {
  const clamped = Math.min(86_400, Math.max(0, Math.trunc(seconds)));
  return `${Math.floor(clamped / 60)}:${String(clamped % 60).padStart(2, '0')}`;
}

/** "#RRGGBB" under a black overlay of the given opacity. */
export function mixWithBlack(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  if (!/^#[0-9a-f]{6}/i.test(hex) || Number.isNaN(value)) return hex;
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * (1 - amount))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

export const RECOMMENDATION_ITEMS_PER_PAGE = 4;
export const RECOMMENDATION_MAX_ITEMS = 12;
/** How far past the last page a drag must go to select the next topic. */
export const ADVANCE_OVERSCROLL_PX = 24;

export function recommendationPageCount(itemCount: number): number {
  return Math.ceil(Math.min(itemCount, RECOMMENDATION_MAX_ITEMS) / RECOMMENDATION_ITEMS_PER_PAGE);
}

/**
 * Whether a drag may advance past the pager's end: armed only when it starts on the last page
 * with at most 1 px left to scroll.
 */
export function armsAdvance(input: {
  canAdvance: boolean;
  pageCount: number;
  currentPage: number;
  remainingPx: number;
}): boolean {
  return (
    input.canAdvance &&
    input.pageCount > 0 &&
    input.currentPage === input.pageCount - 1 &&
    Math.max(0, input.remainingPx) <= 1
  );
}

export interface PagerGeometry {
  readonly canAdvance: boolean;
  readonly pageCount: number;
  readonly currentPage: number;
  /** The furthest the pages scroll: their width less the viewport's. */
  readonly maxExtent: number;
  readonly pageWidth: number;
}

export interface PagerDragEnd {
  /** Select the next topic. */
  readonly advance: boolean;
  /** The page to settle on when the pages follow the drag themselves (web). */
  readonly settlePage: number;
}

/**
 * One horizontal drag over the recommendation pager: whether it was armed at its start, the
 * furthest it went past the end, and where it ends.
 */
export class RecommendationDrag {
  private shape: PagerGeometry = {
    canAdvance: false,
    pageCount: 0,
    currentPage: 0,
    maxExtent: 0,
    pageWidth: 0,
  };
  /** The pages' scroll offset as last reported. */
  private offset = 0;
  private armed = false;
  private overscroll = 0;
  private startOffset = 0;
  private dragging = false;
  private endedAtMs = Number.NEGATIVE_INFINITY;

  /** A release that ends a drag is no tap on the card under it. */
  blocksPress(nowMs: number): boolean {
    return this.dragging || nowMs - this.endedAtMs < 250;
  }

  get geometry(): PagerGeometry {
    return this.shape;
  }

  setGeometry(geometry: PagerGeometry): void {
    this.shape = geometry;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  start(): void {
    this.dragging = true;
    const { canAdvance, pageCount, currentPage, maxExtent } = this.shape;
    this.armed = armsAdvance({
      canAdvance,
      pageCount,
      currentPage,
      remainingPx: maxExtent - this.offset,
    });
    this.overscroll = 0;
    this.startOffset = this.offset;
  }

  /** Answers the offset the pages would be at, clamped to their extent. */
  update(translationX: number): number {
    const wanted = this.startOffset - translationX;
    if (this.armed) {
      this.overscroll = Math.max(this.overscroll, wanted - this.shape.maxExtent);
    }
    return Math.min(this.shape.maxExtent, Math.max(0, wanted));
  }

  end(translationX: number, velocityX: number, nowMs: number): PagerDragEnd {
    this.dragging = false;
    this.endedAtMs = nowMs;
    const { canAdvance, pageCount, pageWidth } = this.shape;
    const advance = this.armed && this.overscroll >= ADVANCE_OVERSCROLL_PX && canAdvance;
    this.armed = false;
    this.overscroll = 0;
    if (pageWidth <= 0 || pageCount === 0) return { advance, settlePage: 0 };
    const fling = Math.abs(velocityX) > 400 ? -Math.sign(velocityX) : 0;
    const from = Math.round(this.startOffset / pageWidth);
    const moved = Math.round(-translationX / pageWidth);
    const settlePage = Math.min(pageCount - 1, Math.max(0, from + (moved || fling)));
    return { advance, settlePage };
  }
}

/** A pointer that moves less than this before release is a tap; past it, a drag. */
export const HERO_TAP_SLOP_PX = 8;
const FLING_PX_PER_S = 400;
const PRESS_BLOCK_MS = 250;

/**
 * One horizontal drag over the hero pages where the pages follow the pointer themselves (a mouse
 * in the browser): the offset to show while it moves, the page it settles on, and whether the
 * release that ends it may still count as a tap on the page under it.
 */
export class HeroDrag {
  private offset = 0;
  private startOffset = 0;
  private dragging = false;
  private endedAtMs = Number.NEGATIVE_INFINITY;

  /** A release that ends a drag is no tap on the page under it. */
  blocksPress(nowMs: number): boolean {
    return this.dragging || nowMs - this.endedAtMs < PRESS_BLOCK_MS;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  start(): void {
    this.dragging = true;
    this.startOffset = this.offset;
  }

  /** The offset the pages follow the pointer to, never before the first page. */
  update(translationX: number): number {
    return Math.max(0, this.startOffset - translationX);
  }

  /** The offset of the page to settle on: a page on past half a page or after a fling. */
  end(translationX: number, velocityX: number, nowMs: number, pageWidth: number): number {
    this.dragging = false;
    this.endedAtMs = nowMs;
    if (pageWidth <= 0) return this.startOffset;
    const from = Math.round(this.startOffset / pageWidth);
    const moved = Math.round(-translationX / pageWidth);
    const fling = Math.abs(velocityX) > FLING_PX_PER_S ? -Math.sign(velocityX) : 0;
    return Math.max(0, from + (moved || fling)) * pageWidth;
  }
}

/**
 * The hero item a page shows. Right to left the next item lies to the left, where the pages
 * before the start page are, so the order runs the other way.
 */
export function heroItemIndex(page: number, count: number, rightToLeft: boolean): number {
  if (count <= 0) return 0;
  const index = ((page % count) + count) % count;
  return rightToLeft ? (count - index) % count : index;
}

/**
 * Focus the arrow keys send to a hero page. The page may come into view before the list has
 * rendered it, so the focus waits until the page is both shown and there.
 */
export class HeroPageFocus<V extends { focus(): void }> {
  private wanted: number | null = null;
  private shown: number | null = null;
  private readonly views = new Map<number, V>();

  want(page: number): void {
    this.wanted = page;
    this.settle();
  }

  show(page: number): void {
    this.shown = page;
    this.settle();
  }

  register(page: number, view: V | null): void {
    if (view) this.views.set(page, view);
    else this.views.delete(page);
    this.settle();
  }

  private settle(): void {
    if (this.wanted === null || this.wanted !== this.shown) return;
    const view = this.views.get(this.wanted);
    if (!view) return;
    this.wanted = null;
    view.focus();
  }
}
