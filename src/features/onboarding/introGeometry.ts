/**
 * Where the intro's scenes put things at a clock value t (0 … 1 over one 9 s loop). Pure
 * numbers, so the pictures can be checked without drawing them.
 */

/** One loop of every scene's clock. */
export const INTRO_LOOP_MS = 9000;
/** Where a fresh clock starts: 1.08 s into the loop. */
export const INTRO_CLOCK_START = 0.12;

/** The bob of the scenes: one sine wave per loop; at rest (reduced motion) nothing bobs. */
export function introSigma(t: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : Math.sin(2 * Math.PI * t);
}

export interface OrbitRing {
  readonly radius: number;
  readonly ringOpacity: number;
  readonly dotX: number;
  readonly dotY: number;
  readonly dotRadius: number;
  readonly dotOpacity: number;
}

const ORBIT_CENTRE_TOP = 160;

/** The three rings about a centre at half the width, 160 px down, each with its circling dot. */
export function orbitRings(t: number, width: number): OrbitRing[] {
  const cx = width / 2;
  return [0, 1, 2].map((i) => {
    const radius = 94 + 34 * i;
    const angle = 2 * Math.PI * t + 2.3 * i;
    return {
      radius,
      ringOpacity: 0.65 - 0.15 * i,
      dotX: cx + radius * Math.cos(angle),
      dotY: ORBIT_CENTRE_TOP + radius * Math.sin(angle),
      dotRadius: i === 1 ? 4 : 3,
      dotOpacity: 0.3 + 0.15 * i,
    };
  });
}

export const orbitCentre = (width: number) => ({ x: width / 2, y: ORBIT_CENTRE_TOP });

export interface WaveBar {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  readonly opacity: number;
}

export const WAVE_BARS = 43;

/** The waveform's 43 bars, centred vertically; the pattern travels six periods per loop. */
export function waveBars(t: number, width: number, height: number, active: boolean): WaveBar[] {
  const k = active ? 1.1 : 0.75;
  const bars: WaveBar[] = [];
  for (let i = 0; i < WAVE_BARS; i += 1) {
    const envelope = Math.sin((Math.PI * i) / (WAVE_BARS - 1)) ** 0.7;
    const h =
      envelope * (0.75 * Math.abs(Math.sin(k * i - 12 * Math.PI * t)) + 0.25) * (height - 8) + 4;
    bars.push({
      x: ((i + 0.5) * width) / WAVE_BARS,
      top: (height - h) / 2,
      bottom: (height + h) / 2,
      opacity: 0.35 + 0.65 * envelope,
    });
  }
  return bars;
}

/** The bars as one path of vertical strokes, so a frame redraws one element, not 43. */
export function waveBarsPath(bars: readonly WaveBar[]): string {
  const round = (value: number) => Math.floor(value * 100 + 0.5) / 100;
  return bars.map((bar) => `M${round(bar.x)} ${round(bar.top)}V${round(bar.bottom)}`).join('');
}

/** The cue that is active: each of the three holds one third of the loop. */
export function activeCue(t: number): number {
  return Math.min(2, Math.max(0, Math.floor(3 * t)));
}

/** Where the clock goes when cue i is tapped: the start of its third. */
export const cueStart = (cue: number) => cue / 3;

export const INTRO_TOPIC_COUNT = 6;

/** The topic that cover slot k (0 centre, 1 left, 2 right) shows while topic s is selected. */
export function slotTopic(slot: number, selected: number): number {
  return (slot + selected) % INTRO_TOPIC_COUNT;
}

/** The topic a tap on cover slot k selects: a side cover comes to the centre, the centre moves on. */
export function tappedCoverTopic(slot: number, selected: number): number {
  const step = slot === 0 ? 1 : slot;
  return (selected + step) % INTRO_TOPIC_COUNT;
}

export interface CoverFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Radians about the cover's centre. */
  readonly rotation: number;
}

/** A cover's box in a scene of the given width: the centre one in front, the side ones fanned. */
export function coverFrame(slot: number, boxWidth: number, sigma: number): CoverFrame {
  const width = Math.min(158, 0.39 * boxWidth);
  const shift = slot === 1 ? -0.63 : slot === 2 ? 0.63 : 0;
  const rotation = slot === 0 ? 0.025 * sigma : slot === 1 ? -0.16 : 0.16;
  return {
    left: boxWidth / 2 - width / 2 + shift * width,
    top: 36 + 22 * slot + 3 * (slot + 1) * sigma,
    width,
    height: 1.2 * width,
    rotation,
  };
}

export interface TagPlacement {
  /** From the left edge, or from the right edge where `fromRight` is set. */
  readonly inset: number;
  readonly fromRight: boolean;
  readonly top: number;
  readonly tilt: number;
}

/** The four language tags of the voice scene, bobbing against each other by b = 5σ. */
export function voiceTagPlacements(boxWidth: number, sigma: number): TagPlacement[] {
  const b = 5 * sigma;
  return [
    { inset: 0.09 * boxWidth, fromRight: false, top: 24 + b, tilt: -0.1 },
    { inset: 0.08 * boxWidth, fromRight: true, top: 44 - b, tilt: 0.1 },
    { inset: 0.18 * boxWidth, fromRight: false, top: 88 - b, tilt: -0.05 },
    { inset: 0.16 * boxWidth, fromRight: true, top: 86 + b, tilt: 0.05 },
  ];
}

/** The ease-out cubic of page turns: fast away, slow into place. */
export function easeOutCubic(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 1 - (1 - p) ** 3;
}

/** How far (in pages) a drag counts as a swipe, and how fast (px/ms) a flick must be. */
const SWIPE_SHARE = 0.5;
const FLICK_SPEED = 0.3;

/**
 * The page a released drag settles on: a flick goes one page its way, a slow drag to the nearer
 * page; never past the ends.
 */
export function settledPage(
  startPage: number,
  draggedPages: number,
  flingPagesPerMs: number,
  pageWidth: number,
  pageCount: number,
): number {
  const position = startPage + draggedPages;
  let target: number;
  if (Math.abs(flingPagesPerMs * pageWidth) >= FLICK_SPEED && Math.sign(flingPagesPerMs) !== 0)
    target = flingPagesPerMs > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  else target = Math.floor(position + SWIPE_SHARE);
  // A flick within a page of the start never carries further than one page.
  target = Math.min(startPage + 1, Math.max(startPage - 1, target));
  return Math.min(pageCount - 1, Math.max(0, target));
}
