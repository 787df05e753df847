/*
 * Feeds [delta, extent] steps into the behaviour and checks the final expanded flag or the answer
 * of each step. The table covers both thresholds, direction changes, the top of the list and a
 * zero delta. The separate tests cover what update and reset answer, and what startGesture clears.
 */
import { QuilloraShellNavigationBehavior } from './quilloraShellNavigationBehavior';

/** Each step: [delta, extent before]; the behaviour starts expanded, or collapsed when asked. */
function run(steps: readonly (readonly [number, number])[], startCollapsed = false) {
  const behavior = new QuilloraShellNavigationBehavior();
  // One step of 20 passes the 14 px threshold away from the top, so the dock is collapsed and the
  // sum is back at 0 before the listed steps run.
  if (startCollapsed) behavior.update(20, 100);
  const changes = steps.map(([delta, extent]) => behavior.update(delta, extent));
  return { expanded: behavior.expanded, changes };
}

describe('QuilloraShellNavigationBehavior', () => {
  test.each([
    [
      '10 px then 5 px down collapses',
      false,
      [
        [10, 50],
        [5, 60],
      ],
      false,
    ],
    ['10 px down alone does not collapse', false, [[10, 50]], true],
    [
      'a change of direction starts a new run',
      false,
      [
        [10, 50],
        [-2, 48],
        [5, 53],
      ],
      true,
    ],
    [
      '5 px down then 10 px up expands',
      true,
      [
        [5, 100],
        [-10, 90],
      ],
      true,
    ],
    [
      '5 px down then 6 px up does not expand',
      true,
      [
        [5, 100],
        [-6, 94],
      ],
      false,
    ],
    ['reaching the top expands at once', true, [[-1, 0]], true],
    ['a zero delta changes nothing', true, [[0, 40]], false],
  ] as const)('%s', (_, startCollapsed, steps, expanded) => {
    // In the direction-change row the sums go 10, then -2, then 5, so 14 is not reached; a plain
    // total would be 13.
    expect(run(steps, startCollapsed).expanded).toBe(expanded);
  });

  test('answers a change only on the step that flips the dock', () => {
    expect(
      run([
        [10, 50],
        [5, 60],
        [5, 65],
      ]).changes,
    ).toEqual([false, true, false]);
    expect(run([[-3, 0]]).changes).toEqual([false]); // already expanded at the top
  });

  test('a new gesture forgets the run of the previous one', () => {
    const behavior = new QuilloraShellNavigationBehavior();
    behavior.update(10, 50);
    behavior.startGesture();
    // Without startGesture the sum would be 10 + 5 = 15 and the dock would collapse.
    behavior.update(5, 55);
    expect(behavior.expanded).toBe(true);
  });

  test('reset reports whether it changed anything', () => {
    const behavior = new QuilloraShellNavigationBehavior();
    expect(behavior.reset()).toBe(false);
    behavior.update(6, 50);
    // 6 px leaves the dock expanded, but the non-zero sum alone makes reset answer true.
    expect(behavior.reset()).toBe(true); // a run was under way
    behavior.update(20, 50);
    expect(behavior.reset()).toBe(true);
    expect(behavior.expanded).toBe(true);
  });
});
