/*
 * Checks the numbers behind the intro's drawings without rendering anything: orbit, waveform,
 * subtitle cues, covers, tags, easing, page settling, chapter layout, scene texts and colour
 * mixing. The functions are called directly with a clock value, a box size or a slot, and their
 * results are compared with hand-worked figures or with the formula written out again. Changing a
 * constant in the geometry therefore means changing its figure here too. Nothing is shared between
 * the tests except the tolerance helper, so they can run in any order.
 */
import { introChapterLayout } from './introChapterLayout';
import { mixColor } from './introColors';
import {
  activeCue,
  coverFrame,
  cueStart,
  easeOutCubic,
  introSigma,
  orbitRings,
  settledPage,
  slotTopic,
  tappedCoverTopic,
  voiceTagPlacements,
  WAVE_BARS,
  waveBars,
  waveBarsPath,
} from './introGeometry';
import { introSourceLines, introVoiceNames } from './introSceneTexts';

/**
 * Six digits means a difference below 0.0000005, enough to absorb floating-point error from sines
 * and fractions. Values that should come out exactly are compared with toBe or toEqual instead.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 6);

describe('the orbit', () => {
  // Ring opacity falls 0.65, 0.5, 0.35 while dot opacity climbs 0.3, 0.45, 0.6, so the outermost
  // ring is the faintest but carries the strongest dot.
  test('three rings of radius 94, 128 and 162 about (width / 2, 160), fading outwards', () => {
    const rings = orbitRings(0, 400);
    expect(rings.map((r) => r.radius)).toEqual([94, 128, 162]);
    rings.forEach((ring, i) => {
      close(ring.ringOpacity, 0.65 - 0.15 * i);
      close(ring.dotOpacity, 0.3 + 0.15 * i);
    });
    expect(rings.map((r) => r.dotRadius)).toEqual([3, 4, 3]);
  });

  test('each dot sits on its ring at 2πt + 2.3i and comes round once per loop', () => {
    for (const t of [0, 0.12, 0.25, 0.5, 0.9]) {
      orbitRings(t, 300).forEach((ring, i) => {
        // The 2.3 radian offset per ring keeps the dots from lining up. All three share the same
        // angular speed, so the offset holds through the loop.
        const angle = 2 * Math.PI * t + 2.3 * i;
        close(ring.dotX, 150 + ring.radius * Math.cos(angle));
        close(ring.dotY, 160 + ring.radius * Math.sin(angle));
        close(Math.hypot(ring.dotX - 150, ring.dotY - 160), ring.radius);
      });
    }
    const start = orbitRings(0.3, 300);
    // One whole loop adds 2π to the angle, so the picture must not jump when the clock wraps from
    // 1 to 0.
    const lap = orbitRings(1.3, 300);
    start.forEach((ring, i) => close(lap[i]!.dotX, ring.dotX));
    // A quarter loop later the first dot (angle 0 at t = 0) is straight below the centre.
    close(orbitRings(0.25, 300)[0]!.dotX, 150);
    // Screen y grows downwards: at t = 0.25 the sine is 1, which gives 160 + 94 = 254.
    close(orbitRings(0.25, 300)[0]!.dotY, 160 + 94);
  });
});

describe('the waveform', () => {
  test('43 bars evenly across the box, centred, the ends lowest and faintest', () => {
    // A width of 430 gives 10 px to each of the 43 bars, so the first centre is at 5 and the last
    // at 425.
    const bars = waveBars(0.12, 430, 60, true);
    expect(bars).toHaveLength(WAVE_BARS);
    close(bars[0]!.x, 5);
    close(bars[42]!.x, 425);
    for (const bar of bars) {
      close((bar.top + bar.bottom) / 2, 30);
      const h = bar.bottom - bar.top;
      // The 1e-9 slack is for rounding error. With a 60 px box the formula peaks at 52 + 4 = 56,
      // so the bars stay inside it.
      expect(h).toBeGreaterThanOrEqual(4 - 1e-9);
      expect(h).toBeLessThanOrEqual(60 + 1e-9);
    }
    // Envelope 0 at both ends: a 4 px stub at opacity 0.35; full envelope in the middle.
    close(bars[0]!.bottom - bars[0]!.top, 4);
    close(bars[0]!.opacity, 0.35);
    // Bar 21 is the middle of 0 … 42, where the sine is 1 and the opacity reaches 0.35 + 0.65 = 1.
    close(bars[21]!.opacity, 0.35 + 0.65 * Math.sin((Math.PI * 21) / 42) ** 0.7);
  });

  // The number in each row is k, the phase step from bar to bar. Only k depends on the active
  // flag; envelope and speed are the same in both rows.
  test.each([
    ['active', true, 1.1],
    ['inactive', false, 0.75],
  ])('%s: h = e(0.75|sin(k·i − 12πt)| + 0.25)(H − 8) + 4', (_, active, k) => {
    const t = 0.37;
    const bars = waveBars(t, 200, 60, active);
    for (const i of [5, 17, 30]) {
      const e = Math.sin((Math.PI * i) / 42) ** 0.7;
      // The 52 is the box height of 60 less 8.
      const h = e * (0.75 * Math.abs(Math.sin(k * i - 12 * Math.PI * t)) + 0.25) * 52 + 4;
      close(bars[i]!.bottom - bars[i]!.top, h);
    }
  });

  test('the bars make one path of vertical strokes, one per bar', () => {
    const bars = waveBars(0.12, 430, 60, false);
    const path = waveBarsPath(bars);
    const strokes = path.match(/M[\d.]+ [\d.]+V[\d.]+/g) ?? [];
    expect(strokes).toHaveLength(WAVE_BARS);
    // Joining the matches must give back the whole path, which proves that nothing lies between or
    // after the strokes, such as a minus sign or NaN that the pattern would skip.
    expect(strokes.join('')).toBe(path);
    // Dropping the M and splitting at the space and the V leaves x, top and bottom. The path
    // rounds to hundredths, hence the two-digit comparisons.
    const [x, top, bottom] = strokes[10]!.slice(1).split(/[ V]/).map(Number);
    expect(x).toBeCloseTo(bars[10]!.x, 2);
    expect(top).toBeCloseTo(bars[10]!.top, 2);
    expect(bottom).toBeCloseTo(bars[10]!.bottom, 2);
  });

  test('the pattern repeats six times per loop', () => {
    const a = waveBars(0.1, 200, 60, true);
    // A sixth of a loop moves the phase 12πt by exactly 2π.
    const b = waveBars(0.1 + 1 / 6, 200, 60, true);
    a.forEach((bar, i) => close(b[i]!.top, bar.top));
  });
});

describe('the subtitle cues', () => {
  // The cue is floor(3t) held within 0 … 2: 0.3333 gives 0.9999 and stays on cue 0, t = 1 gives 3
  // and is held at 2, and -0.01 gives -1 and is held at 0.
  test.each([
    [0, 0],
    [0.12, 0],
    [0.3333, 0],
    [1 / 3, 1],
    [0.5, 1],
    [2 / 3, 2],
    [0.999, 2],
    [1, 2],
    [-0.01, 0],
  ])('at t = %p cue %p is active', (t, cue) => expect(activeCue(t)).toBe(cue));

  test('a tapped cue becomes active at once', () => {
    // This guards the rounding of cue / 3: if tripling it came out just below a whole number, a
    // tap would activate the cue before the tapped one.
    for (const cue of [0, 1, 2]) expect(activeCue(cueStart(cue))).toBe(cue);
  });
});

describe('the discovery covers', () => {
  test('slot k shows topic (k + s) mod 6', () => {
    expect([0, 1, 2].map((k) => slotTopic(k, 0))).toEqual([0, 1, 2]);
    // Music selected: Music in the centre, Health left, Science right.
    expect([0, 1, 2].map((k) => slotTopic(k, 4))).toEqual([4, 5, 0]);
  });

  // The columns are slot, selected topic and topic chosen. The right cover with topic 4 selected
  // gives (4 + 2) mod 6 = 0.
  test.each([
    ['centre moves on', 0, 4, 5],
    ['left comes to the centre', 1, 4, 5],
    ['right comes to the centre', 2, 4, 0],
    ['centre wraps', 0, 5, 0],
    ['left from the first topic', 1, 0, 1],
  ])('a tap on a cover: %s', (_, slot, selected, chosen) => {
    expect(tappedCoverTopic(slot, selected)).toBe(chosen);
    // A side cover's topic is the one that ends up in the centre.
    if (slot !== 0) expect(slotTopic(0, chosen)).toBe(slotTopic(slot, selected));
  });

  test('covers are fanned about the centre, capped at 158 px wide', () => {
    // 0.39 × 600 is 234, so the cap applies here; at 360 the width is 140.4 and stays uncapped.
    const wide = coverFrame(0, 600, 0);
    expect(wide.width).toBe(158);
    close(wide.height, 1.2 * 158);
    close(wide.left + wide.width / 2, 300);
    const w = 0.39 * 360;
    const left = coverFrame(1, 360, 0);
    const right = coverFrame(2, 360, 0);
    close(left.width, w);
    close(left.left, 180 - w / 2 - 0.63 * w);
    close(right.left, 180 - w / 2 + 0.63 * w);
    expect([left.rotation, right.rotation]).toEqual([-0.16, 0.16]);
    // At σ = 0 the tops are 36 + 22k.
    expect([wide.top, left.top, right.top]).toEqual([36, 58, 80]);
  });

  test('the covers bob with σ, the centre one also tilts with it', () => {
    const sigma = 1;
    // The bob is 3(k + 1)σ, so the slots move by 3, 6 and 9 px from their resting tops 36, 58 and
    // 80.
    expect([0, 1, 2].map((k) => coverFrame(k, 360, sigma).top)).toEqual([39, 64, 89]);
    close(coverFrame(0, 360, sigma).rotation, 0.025);
    expect(coverFrame(1, 360, sigma).rotation).toBe(-0.16);
  });
});

describe('motion', () => {
  test('σ is one sine per loop, and 0 with reduced motion', () => {
    close(introSigma(0.25, false), 1);
    close(introSigma(0.75, false), -1);
    expect(introSigma(0.25, true)).toBe(0);
  });

  test('the voice tags bob against each other by 5σ', () => {
    const rest = voiceTagPlacements(400, 0);
    expect(rest.map((p) => p.top)).toEqual([24, 44, 88, 86]);
    expect(rest.map((p) => p.fromRight)).toEqual([false, true, false, true]);
    expect(rest.map((p) => p.inset)).toEqual([36, 32, 72, 64]);
    // With σ = 1 the first and last tags go down 5 px while the middle two go up 5 px.
    expect(voiceTagPlacements(400, 1).map((p) => p.top)).toEqual([29, 39, 83, 91]);
  });

  test('ease-out cubic runs 0 → 1, fast first, and holds outside its range', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    close(easeOutCubic(0.5), 0.875);
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(2)).toBe(1);
  });
});

describe('where a released drag settles', () => {
  const WIDTH = 400;
  // The columns are start page, pages dragged, fling in pages per ms and resulting page. A fling
  // of 0.5 / WIDTH is 0.5 px/ms, above the 0.3 threshold. Flicking back from 0.7 gives ceil(0.7) -
  // 1 = 0; the slow drag of 1.8 pages gives floor(2.3) = 2, which is cut to one page from the
  // start.
  test.each([
    ['a short slow drag returns', 0, 0.2, 0, 0],
    ['past half a page goes on', 0, 0.6, 0, 1],
    ['a flick goes on though short', 0, 0.1, 0.5 / WIDTH, 1],
    ['a flick back returns though far', 0, 0.7, -0.5 / WIDTH, 0],
    ['a flick back from the middle page', 1, -0.1, -0.5 / WIDTH, 0],
    ['never before the first page', 0, -0.4, -2 / WIDTH, 0],
    ['never past the last page', 2, 0.3, 2 / WIDTH, 2],
    ['one page at most per drag', 0, 1.8, 0, 1],
  ])('%s', (_, start, dragged, fling, page) => {
    expect(settledPage(start, dragged, fling, WIDTH, 3)).toBe(page);
  });
});

describe('a chapter in its page', () => {
  // The columns are chapter, page width, page height, text scale and expected layout; chapter 1 is
  // the subtitles scene.
  test.each([
    ['a tall phone', 0, 412, 700, 1, { titleSize: 34, sceneWidth: 412, sceneHeight: 420 }],
    ['a short page', 2, 412, 500, 1, { titleSize: 28, sceneWidth: 412, sceneHeight: 380 }],
    ['a tablet', 0, 900, 900, 1, { titleSize: 34, sceneWidth: 480, sceneHeight: 420 }],
    ['subtitles on a short page', 1, 412, 500, 1, { titleSize: 28, sceneHeight: 420 }],
    ['subtitles on a narrow page', 1, 340, 700, 1, { sceneHeight: 500 }],
    ['subtitles with large text', 1, 412, 700, 1.1, { sceneHeight: 460 }],
    ['subtitles with huge text', 1, 412, 700, 2, { sceneHeight: 500 }],
    ['subtitles with small text', 1, 412, 700, 0.8, { sceneHeight: 420 }],
  ])('%s', (_, chapter, width, height, scale, expected) => {
    const layout = introChapterLayout(chapter, width, height, scale);
    // Only the keys a row names are compared, so a row without titleSize or sceneWidth says
    // nothing about them.
    for (const [key, value] of Object.entries(expected))
      close(layout[key as keyof typeof layout], value);
  });
});

describe('the scenes in the interface language', () => {
  test('English: the translated voice is English, the original Spanish, the cues Spanish', () => {
    // The original voice must differ from the translated one, so English gets Spanish as its
    // counterpart. The region does not matter: en-US and en-GB both count as English.
    expect(introVoiceNames('en-US')).toEqual({ translated: 'English', original: 'Español' });
    expect(introSourceLines('en-GB')[0]).toBe('Cada voz abre una puerta.');
  });

  test('Japanese: its own name against English, English cues', () => {
    expect(introVoiceNames('ja-JP')).toEqual({ translated: '日本語', original: 'English' });
    expect(introSourceLines('ja-JP')[0]).toBe('Every voice opens a door.');
  });
});

test('colours mix channel by channel', () => {
  expect(mixColor('#E7E7EC', '#5B5CE2', 0)).toBe('#E7E7EC');
  expect(mixColor('#E7E7EC', '#5B5CE2', 1)).toBe('#5B5CE2');
  // Halfway between 0 and 255 is 127.5, which must round up to 128, hex 80. The next case shows
  // that a share above 1 is held at 1.
  expect(mixColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  expect(mixColor('#000000', '#FFFFFF', 7)).toBe('#FFFFFF');
});
