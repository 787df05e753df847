import { Readable } from 'node:stream';

import { episodes } from './catalogue';

/**
 * The original-audio gateway of the media host: while an episode's original audio is still being
 * prepared for the delivery network, the service relays the recording from its origin through
 * `/original-audio-gateway/<audioId>/v1/media`, without a signature.
 */
export const ORIGINAL_AUDIO_GATEWAY_PREFIX = '/original-audio-gateway/';

const AUDIO_ID = /^[A-Za-z0-9_-]{5,128}$/;

/** The byte rate field of the canonical 44-byte WAV header. */
export const WAV_BYTE_RATE_OFFSET = 28;

export function originalAudioId(episodeId: string): string {
  return `oa-${episodeId}`;
}

const episodeByAudioId = new Map(episodes.map((episode) => [originalAudioId(episode.id), episode]));

/** The episode a gateway audio id names, if any. */
export function episodeIdOfOriginalAudio(audioId: string): string | undefined {
  return AUDIO_ID.test(audioId) ? episodeByAudioId.get(audioId)?.id : undefined;
}

export function originalAudioGatewayPath(episodeId: string): string {
  return `${ORIGINAL_AUDIO_GATEWAY_PREFIX}${originalAudioId(episodeId)}/v1/media`;
}

/**
 * The recording at the service's origin, where the gateway relays it from: unsigned and served
 * as a file. The status and the manifest offer it as the fallback source.
 */
export const ORIGIN_AUDIO_PREFIX = '/origin/';

export function originAudioPath(episodeId: string): string {
  return `${ORIGIN_AUDIO_PREFIX}${episodeId}/original.wav`;
}

/**
 * What a response gets at once: the relay's first read from the origin, passed on as it arrives,
 * or a lead of this many seconds of the recording when that is more. Then the body grows this
 * much faster than real time. A media element has to read the start of its range before it can
 * play any of it (Chromium reads the first 224 KiB of a WAV before it reports its metadata), so a
 * relay that sent less at first would hold every start and every seek back by seconds.
 */
export const GATEWAY_FIRST_READ_BYTES = 256 * 1024;
export const GATEWAY_LEAD_SECONDS = 1.5;
export const GATEWAY_PACE = 1.25;
const TICK_MS = 100;

/**
 * A body that grows at a bounded rate, as a relay from the origin does, so that a playing element
 * holds only some seconds beyond its position and a broken relay reaches it.
 */
export function pacedBody(bytes: Buffer, bytesPerSecond: number): Readable {
  const started = Date.now();
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  const head = Math.max(GATEWAY_FIRST_READ_BYTES, bytesPerSecond * GATEWAY_LEAD_SECONDS);
  const allowed = () =>
    Math.floor(head + (bytesPerSecond * GATEWAY_PACE * (Date.now() - started)) / 1000);
  const stream = new Readable({
    read() {
      if (timer !== undefined) return;
      const push = () => {
        timer = undefined;
        const end = Math.min(bytes.length, allowed());
        if (end > sent) {
          const chunk = bytes.subarray(sent, end);
          sent = end;
          if (sent >= bytes.length) {
            stream.push(chunk);
            stream.push(null);
            return;
          }
          if (!stream.push(chunk)) return;
        }
        timer = setTimeout(push, TICK_MS);
      };
      push();
    },
    destroy(error, callback) {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      callback(error);
    },
  });
  return stream;
}

/**
 * How a broken gateway answers after it cut its open responses off: "unavailable" with 503 (a
 * browser retries such a request for about half a minute before its media element fails), or
 * "restarted": the relay started over and answers every range with the little it has relayed
 * again so far, as a recording of that length (a media element that was further on fails on that
 * at once), or "gone": the relay is no more, so a media element that was further on fails at once
 * as on a restarted relay, and a new one fails at once on 404.
 */
export type GatewayBreak = 'unavailable' | 'restarted' | 'gone';

export const gatewayBreaks: readonly GatewayBreak[] = ['unavailable', 'restarted', 'gone'];

// How much of the recording a restarted relay has again.
const RESTARTED_SECONDS = 1;

/** The start of a canonical 44-byte-header WAV recording, as a recording of its own. */
export function restartedRelay(wav: Buffer): Buffer {
  const byteRate = wav.readUInt32LE(WAV_BYTE_RATE_OFFSET);
  const copy = Buffer.from(
    wav.subarray(0, Math.min(wav.length, 44 + byteRate * RESTARTED_SECONDS)),
  );
  copy.writeUInt32LE(copy.length - 8, 4);
  copy.writeUInt32LE(copy.length - 44, 40);
  return copy;
}

/**
 * Which episodes' gateways are broken, and the responses they are sending: a break cuts those off
 * mid-stream, and later requests get the broken answer until healed.
 */
export class OriginalAudioGateway {
  private broken = new Map<string, GatewayBreak>();
  private open = new Map<string, Set<() => void>>();

  brokenAs(episodeId: string): GatewayBreak | undefined {
    return this.broken.get(episodeId);
  }

  /** Registers a response being sent; answers the function that forgets it once it is over. */
  track(episodeId: string, abort: () => void): () => void {
    let responses = this.open.get(episodeId);
    if (!responses) this.open.set(episodeId, (responses = new Set()));
    responses.add(abort);
    return () => responses.delete(abort);
  }

  /** Answers how many open responses were cut off. */
  break(episodeId: string, as: GatewayBreak = 'unavailable'): number {
    this.broken.set(episodeId, as);
    const responses = [...(this.open.get(episodeId) ?? [])];
    this.open.delete(episodeId);
    for (const abort of responses) abort();
    return responses.length;
  }

  heal(episodeId?: string): void {
    if (episodeId === undefined) this.broken.clear();
    else this.broken.delete(episodeId);
  }

  reset(): void {
    this.heal();
  }
}
