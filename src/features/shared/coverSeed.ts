/**
 * The seed of a fallback cover, from the text that names what it covers (an id, else a title).
 * Every place that derives a seed from text goes through here, so one show or episode gets the
 * same gradient on every screen. A 31-multiplier rolling hash over UTF-16 code units, wrapped to a
 * signed 32-bit integer: stable across runs, platforms and engines.
 */
export function quilloraCoverSeed(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
