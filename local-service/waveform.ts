/** How many peaks a manifest lists; the client reduces them to its own bar count. */
export const WAVEFORM_PEAK_COUNT = 120;

/**
 * The loudness outline of an episode, the same for one id every time: speech-like bursts
 * between 0.2 and 1, two decimals, in playback order.
 */
export function waveformPeaks(episodeId: string): number[] {
  let seed = [...episodeId].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) >>> 0, 17);
  const next = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 0x1_0000_0000;
  };
  return Array.from({ length: WAVEFORM_PEAK_COUNT }, (_, index) => {
    const phrase = 0.5 + 0.3 * Math.sin(index / 7);
    return Math.round(Math.min(1, Math.max(0.2, phrase + (next() - 0.5) * 0.5)) * 100) / 100;
  });
}
