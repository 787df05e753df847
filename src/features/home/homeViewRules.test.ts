import {
  heroClock,
  HeroDrag,
  heroInitialPage,
  heroItemIndex,
  HeroPageFocus,
  heroProgress,
  recommendationPageCount,
  RecommendationDrag,
} from './homeViewRules';

test.each([
  [1, 0],
  [2, 2000],
  [3, 3000],
])('a hero of %i item(s) starts at page %i', (count, page) => {
  expect(heroInitialPage(count)).toBe(page);
});

test.each([
  ['a position beyond the duration: a full bar and no time left', 700, 600, 1, '10:00', '0:00'],
  ['minutes are not folded into hours', 3725, 7200, 3725 / 7200, '62:05', '57:55'],
  ['no duration: no progress', 30, 0, 0, '0:00', '0:00'],
])('%s', (_, rawPosition, duration, progress, elapsed, remaining) => {
  const position = Math.min(duration, Math.max(0, rawPosition));
  expect(heroProgress(position, duration)).toBeCloseTo(progress);
  expect(heroClock(position)).toBe(elapsed);
  expect(heroClock(duration - position)).toBe(remaining);
});

test.each([
  [5, 2],
  [13, 3],
  [0, 0],
])('%i items make %i pages', (items, pages) => {
  expect(recommendationPageCount(items)).toBe(pages);
});

describe('a drag past the pager end', () => {
  const geometry = { pageCount: 2, currentPage: 1, maxExtent: 300, pageWidth: 346 };

  test.each([
    ['starts at the end and goes 24 px past it', true, 300, [-10, -24], true],
    ['goes only 23 px past it', true, 300, [-23], false],
    ['starts 1 px before the end', true, 299, [-25], true],
    ['starts 2 px before the end, however far it goes', true, 298, [-200], false],
    ['has no next topic to go to', false, 300, [-80], false],
  ])('that %s: advances %s', (_, canAdvance, offset, moves, advances) => {
    const drag = new RecommendationDrag();
    drag.setGeometry({ ...geometry, canAdvance });
    drag.setOffset(offset);
    drag.start();
    let last = 0;
    for (const translationX of moves) last = drag.update(translationX);
    expect(last).toBe(300);
    expect(drag.end(moves.at(-1)!, 0, 1000).advance).toBe(advances);
  });

  test('a drag on an earlier page settles on the page it was moved to, and is no tap', () => {
    const drag = new RecommendationDrag();
    drag.setGeometry({ ...geometry, currentPage: 0, canAdvance: true });
    drag.setOffset(0);
    drag.start();
    expect(drag.blocksPress(1000)).toBe(true);
    drag.update(-200);
    expect(drag.end(-200, 0, 1000)).toEqual({ advance: false, settlePage: 1 });
    expect(drag.blocksPress(1100)).toBe(true);
    expect(drag.blocksPress(1300)).toBe(false);
  });
});

describe('a mouse drag across the hero pages', () => {
  const width = 412;
  const dragFrom = (offset: number) => {
    const drag = new HeroDrag();
    drag.setOffset(offset);
    drag.start();
    return drag;
  };

  test('a drag of 200 px to the left pages on and the release is no tap', () => {
    const drag = dragFrom(3 * width);
    expect(drag.update(-200)).toBe(3 * width + 200);
    expect(drag.blocksPress(1_000)).toBe(true);
    expect(drag.end(-220, -300, 1_000, width)).toBe(4 * width);
    expect(drag.blocksPress(1_100)).toBe(true);
    expect(drag.blocksPress(1_300)).toBe(false);
  });

  test.each([
    ['a short slow drag stays on its page', -60, -100, 3],
    ['a short fling to the right goes back a page', 60, 900, 2],
    ['a long drag to the right goes back a page', 260, 100, 2],
  ])('%s', (_name, translationX, velocityX, page) => {
    expect(dragFrom(3 * width).end(translationX, velocityX, 0, width)).toBe(page * width);
  });

  test('no drag, no block: a tap on a page still opens it', () => {
    expect(new HeroDrag().blocksPress(0)).toBe(false);
  });
});

test.each([
  [false, [3000, 3001, 3002, 2999], [0, 1, 2, 2]],
  [true, [3000, 3001, 3002, 2999], [0, 2, 1, 1]],
])('right to left %s, pages %j show items %j', (rightToLeft, pages, items) => {
  expect(pages.map((page) => heroItemIndex(page, 3, rightToLeft))).toEqual(items);
});

describe('the focus an arrow key sends to a hero page', () => {
  const view = (name: string, log: string[]) => ({ focus: () => log.push(name) });

  test.each([
    ['the page is rendered before it is shown', ['register', 'show']],
    ['the page is shown before the list has rendered it', ['show', 'register']],
  ])('%s: it is focused once, when both hold', (_, order) => {
    const log: string[] = [];
    const focus = new HeroPageFocus<{ focus(): void }>();
    focus.show(2000);
    focus.register(2000, view('p2000', log));
    focus.want(2001);
    for (const step of order) {
      if (step === 'show') focus.show(2001);
      else focus.register(2001, view('p2001', log));
    }
    expect(log).toEqual(['p2001']);
    focus.show(2000);
    focus.show(2001);
    expect(log).toEqual(['p2001']);
  });

  test('a page that left the list is not focused, and its return is', () => {
    const log: string[] = [];
    const focus = new HeroPageFocus<{ focus(): void }>();
    focus.register(2001, view('old', log));
    focus.register(2001, null);
    focus.want(2001);
    focus.show(2001);
    expect(log).toEqual([]);
    focus.register(2001, view('new', log));
    expect(log).toEqual(['new']);
  });
});
