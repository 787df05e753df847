/*
 * Runs a whole player on a controlled clock and reads its recorded trace stages and outcomes,
 * covering both ways the budget can end: a reported miss or a first position advance.
 */
import { createPlayerRig } from '@/testing/playerTestRig';

describe('the first-playing budget', () => {
  it('reports a miss once when nothing has played 3000 ms after opening', async () => {
    const rig = createPlayerRig();
    rig.player.scriptLoads({ hang: true });
    rig.open();
    // 2990 stays under the limit and 20 more passes it; the extra 10 s would expose a second
    // report.
    await rig.clock.advance(2990);
    expect(rig.stages).not.toContain('first_position_advance_timeout');
    await rig.clock.advance(20);
    await rig.clock.advance(10_000);
    expect(rig.stages.filter((stage) => stage === 'first_position_advance_timeout')).toHaveLength(
      1,
    );
  });

  it('settles on the first position advance and reports no miss', async () => {
    const rig = createPlayerRig();
    rig.open();
    await rig.clock.advance(5000);
    expect(rig.outcomes).toEqual(['complete:first_position_advance']);
    expect(rig.stages).not.toContain('first_position_advance_timeout');
  });
});
