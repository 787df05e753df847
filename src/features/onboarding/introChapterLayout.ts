/** A chapter's sizes in a page of the given size. */
export interface IntroChapterLayout {
  readonly titleSize: number;
  readonly sceneWidth: number;
  readonly sceneHeight: number;
}

const SHORT_PAGE = 570;
const NARROW_PAGE = 360;
const SUBTITLE_CHAPTER = 1;

/**
 * Short pages get a smaller title and scene. The subtitle scene holds text, so it grows on
 * narrow pages and with the reader's text scale (taken within 1 … 1.2) instead.
 */
export function introChapterLayout(
  chapter: number,
  pageWidth: number,
  pageHeight: number,
  textScale: number,
): IntroChapterLayout {
  const short = pageHeight < SHORT_PAGE;
  const scale = Math.min(1.2, Math.max(1, textScale));
  const sceneHeight =
    chapter === SUBTITLE_CHAPTER
      ? (pageWidth < NARROW_PAGE ? 500 : 420) + 400 * (scale - 1)
      : short
        ? 380
        : 420;
  return {
    titleSize: short ? 28 : 34,
    sceneWidth: Math.min(pageWidth, 480),
    sceneHeight,
  };
}
