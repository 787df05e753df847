/*
 * Checks the synthesized tracks by measuring their samples, with no reference recordings. The
 * helpers strip the WAV header, cut out a stretch by time, and find its loudest sample or the
 * language voice that is strongest in it. The expected times come from the catalogue and the track
 * plan.
 */
import { SAMPLE_RATE, trackPlan, trackWav, voices } from './audio';
import { type CatalogueLanguage, catalogueLanguages, getEpisode, targetWindows } from './catalogue';

/**
 * Skips the 44 header bytes and copies the rest, so the views do not share memory with the cached
 * file. Int16Array reads in the machine's byte order, so this expects a little-endian one.
 */
function samples(wav: Buffer): Int16Array {
  const copy = Buffer.from(wav.subarray(44));
  return new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2);
}

/**
 * At 16 samples per millisecond, whole milliseconds fall on whole samples: 50 ms is index 800. The
 * result is a view, not a copy.
 */
function slice(pcm: Int16Array, startMs: number, endMs: number): Int16Array {
  return pcm.subarray((startMs * SAMPLE_RATE) / 1000, (endMs * SAMPLE_RATE) / 1000);
}

/** Energy of one frequency (Goertzel). */
function power(pcm: Int16Array, hz: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / SAMPLE_RATE);
  let previous = 0;
  let beforePrevious = 0;
  for (const sample of pcm) {
    const current = sample + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = current;
  }
  // The result is not scaled by length, so compare powers only within the same slice.
  return previous ** 2 + beforePrevious ** 2 - coefficient * previous * beforePrevious;
}

/**
 * Works because no voice has an overtone on another's fundamental: 220 Hz brings 440 and 660, not
 * 310, 470 or 590. In silence all powers are 0 and the first language wins, so pass a slice that
 * has sound.
 */
function dominantVoice(pcm: Int16Array): CatalogueLanguage {
  const powers = catalogueLanguages.map((code) => [code, power(pcm, voices[code].fundamentalHz)]);
  return powers.sort((a, b) => (b[1] as number) - (a[1] as number))[0]![0] as CatalogueLanguage;
}

function peak(pcm: Int16Array): number {
  let max = 0;
  for (const sample of pcm) max = Math.max(max, Math.abs(sample));
  return max;
}

describe('synthesized tracks', () => {
  test('are 16 kHz mono 16-bit WAV files as long as their plan', () => {
    const wav = trackWav('ep-morning-102', 'original')!;
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    const durationMs = getEpisode('ep-morning-102')!.durationMs;
    // Two bytes per sample, so 1000 ms would make 32,000 bytes.
    expect(wav.length - 44).toBe(Math.round((durationMs * SAMPLE_RATE) / 1000) * 2);
  });

  test('the original speaks in the source language voice, a generated version in its own', () => {
    const episode = getEpisode('ep-kitchen-301')!;
    const first = episode.segments[0]!;
    const original = slice(
      samples(trackWav(episode.id, 'original')!),
      first.sourceStartMs,
      first.sourceEndMs,
    );
    expect(dominantVoice(original)).toBe('ja-JP');

    for (const language of ['en-US', 'zh-CN', 'es-ES'] as const) {
      // A version has its own timing, so it is cut by its target window and not by the source
      // segment.
      const window = targetWindows(episode, language)[0]!;
      const generated = slice(
        samples(trackWav(episode.id, language)!),
        window.targetStartMs,
        window.targetEndMs,
      );
      expect(dominantVoice(generated)).toBe(language);
    }
  });

  test.each([
    ['original', 'original'],
    ['generated', 'es-ES'],
  ])('%s audio sounds inside its segments and is silent between them', (_kind, language) => {
    const plan = trackPlan('ep-morning-101', language)!;
    const pcm = samples(trackWav('ep-morning-101', language)!);
    plan.windows.forEach((window, index) => {
      // Trimming 50 ms from each end skips the 20 ms ramps. Full level is about 19,660, so 10,000
      // leaves ample margin.
      expect(peak(slice(pcm, window.startMs + 50, window.endMs - 50))).toBeGreaterThan(10_000);
      const next = plan.windows[index + 1];
      // Gaps are never written after the buffer is zero-filled, so exact silence can be expected.
      if (next) expect(peak(slice(pcm, window.endMs, next.startMs))).toBe(0);
    });
    expect(peak(slice(pcm, 0, plan.windows[0]!.startMs))).toBe(0);
  });

  test('generated audio follows the target windows, not the source ones', () => {
    const episode = getEpisode('ep-morning-101')!;
    const plan = trackPlan(episode.id, 'zh-CN')!;
    expect(plan.windows).toEqual(
      targetWindows(episode, 'zh-CN').map((w) => ({
        startMs: w.targetStartMs,
        endMs: w.targetEndMs,
      })),
    );
    // Without this difference, the comparison above would also pass for a plan built from the
    // source windows.
    expect(plan.windows[1]!.startMs).not.toBe(episode.segments[1]!.sourceStartMs);
  });

  // One row for each way `trackPlan` finds nothing. The source language counts as a missing
  // version because its audio is reached only as "original".
  test.each([
    ['an unknown episode', 'nope', 'original'],
    ['the source language as a version', 'ep-morning-101', 'en-US'],
    ['an unknown language', 'ep-morning-101', 'xx-XX'],
  ])('there is no track for %s', (_name, episodeId, language) => {
    expect(trackWav(episodeId, language)).toBeUndefined();
  });
});
