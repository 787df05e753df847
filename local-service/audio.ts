import {
  type CatalogueLanguage,
  generatedDurationMs,
  getEpisode,
  isCatalogueLanguage,
  ORIGINAL_LANGUAGE,
  targetWindows,
} from './catalogue';

export const SAMPLE_RATE = 16_000;
const WAV_HEADER_BYTES = 44;
const PEAK = 0.6 * 32767;
const RAMP_SAMPLES = Math.round(SAMPLE_RATE * 0.02);

/** A language's synthetic voice: a fundamental and the relative strength of its harmonics. */
export interface Voice {
  fundamentalHz: number;
  harmonics: readonly number[];
}

// Fundamentals are whole hertz and share no low harmonics, so a one-second wavetable loops
// seamlessly and a spectrum tells the languages apart.
export const voices: Readonly<Record<CatalogueLanguage, Voice>> = {
  'en-US': { fundamentalHz: 220, harmonics: [1, 0.45, 0.2] },
  'zh-CN': { fundamentalHz: 310, harmonics: [1, 0, 0.35] },
  'ja-JP': { fundamentalHz: 470, harmonics: [1, 0.25, 0, 0.15] },
  'es-ES': { fundamentalHz: 590, harmonics: [1, 0.5] },
};

/** What one audio file contains: sound inside the windows, silence between them. */
export interface TrackPlan {
  voice: Voice;
  durationMs: number;
  windows: readonly { startMs: number; endMs: number }[];
}

/** `language` is "original" for the episode's own recording, else a generated version's code. */
export function trackPlan(episodeId: string, language: string): TrackPlan | undefined {
  const episode = getEpisode(episodeId);
  if (!episode) return undefined;
  if (language === ORIGINAL_LANGUAGE) {
    return {
      voice: voices[episode.sourceLanguage],
      durationMs: episode.durationMs,
      windows: episode.segments.map((s) => ({ startMs: s.sourceStartMs, endMs: s.sourceEndMs })),
    };
  }
  if (!isCatalogueLanguage(language) || !episode.translationLanguages.includes(language)) {
    return undefined;
  }
  return {
    voice: voices[language],
    durationMs: generatedDurationMs(episode, language),
    windows: targetWindows(episode, language).map((w) => ({
      startMs: w.targetStartMs,
      endMs: w.targetEndMs,
    })),
  };
}

const wavetables = new Map<Voice, Float32Array>();

function wavetable(voice: Voice): Float32Array {
  let table = wavetables.get(voice);
  if (table) return table;
  table = new Float32Array(SAMPLE_RATE);
  let peak = 0;
  for (let n = 0; n < SAMPLE_RATE; n += 1) {
    let value = 0;
    voice.harmonics.forEach((amplitude, k) => {
      value +=
        amplitude * Math.sin((2 * Math.PI * voice.fundamentalHz * (k + 1) * n) / SAMPLE_RATE);
    });
    table[n] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  for (let n = 0; n < SAMPLE_RATE; n += 1) table[n] = table[n]! / peak;
  wavetables.set(voice, table);
  return table;
}

function msToSample(ms: number): number {
  return Math.round((ms * SAMPLE_RATE) / 1000);
}

/** Renders a plan as a 16-bit mono PCM WAV file. */
export function renderWav(plan: TrackPlan): Buffer {
  const sampleCount = msToSample(plan.durationMs);
  const buffer = Buffer.alloc(WAV_HEADER_BYTES + sampleCount * 2);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + sampleCount * 2, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(sampleCount * 2, 40);

  const table = wavetable(plan.voice);
  const view = new DataView(buffer.buffer, buffer.byteOffset + WAV_HEADER_BYTES, sampleCount * 2);
  for (const window of plan.windows) {
    const start = Math.max(0, msToSample(window.startMs));
    const end = Math.min(sampleCount, msToSample(window.endMs));
    // Short ramps keep the bursts from clicking without blurring where they begin and end.
    const ramp = Math.min(RAMP_SAMPLES, Math.floor((end - start) / 2));
    for (let n = start; n < end; n += 1) {
      const edge = Math.min(n - start, end - 1 - n);
      const gain = edge < ramp ? edge / ramp : 1;
      view.setInt16(n * 2, Math.round(table[n % SAMPLE_RATE]! * gain * PEAK), true);
    }
  }
  return buffer;
}

const CACHE_LIMIT = 24;
const cache = new Map<string, Buffer>();

/** The WAV file of one track, rendered on first use and kept for the next requests. */
export function trackWav(episodeId: string, language: string): Buffer | undefined {
  const key = `${episodeId}/${language}`;
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const plan = trackPlan(episodeId, language);
  if (!plan) return undefined;
  const wav = renderWav(plan);
  cache.set(key, wav);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return wav;
}
