import { quilloraConfig } from '@/core/config';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

/** What is shared; a member's name is the link's `scene` value and part of the file name. */
export type QuilloraShareScene = 'app' | 'show' | 'episode';

export const QUILLORA_APP_SHARE_SEED = 41;

/** What one share hands to the sheet and the poster. */
export type QuilloraShareData = {
  readonly scene: QuilloraShareScene;
  readonly title: string;
  /** An episode's show title, or a show's author. */
  readonly byline: string | null;
  /** Raw notes (HTML or markdown); the poster cleans them. */
  readonly description: string | null;
  /** An episode's duration label. */
  readonly metaLine: string | null;
  readonly coverUrl: string | null;
  /** The gradient-cover seed for a poster without a cover image. */
  readonly seed: number;
};

const orNull = (value: string | null | undefined) => value ?? null;

// The type is the record; the value holds its three makers.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const QuilloraShareData = {
  episode(args: {
    title: string;
    showTitle?: string | null;
    description?: string | null;
    metaLine?: string | null;
    coverUrl?: string | null;
    id: string;
  }): QuilloraShareData {
    return {
      scene: 'episode',
      title: args.title,
      byline: orNull(args.showTitle),
      description: orNull(args.description),
      metaLine: orNull(args.metaLine),
      coverUrl: orNull(args.coverUrl),
      seed: quilloraCoverSeed(args.id),
    };
  },
  show(args: {
    title: string;
    author?: string | null;
    description?: string | null;
    coverUrl?: string | null;
    id: string;
  }): QuilloraShareData {
    return {
      scene: 'show',
      title: args.title,
      byline: orNull(args.author),
      description: orNull(args.description),
      metaLine: null,
      coverUrl: orNull(args.coverUrl),
      seed: quilloraCoverSeed(args.id),
    };
  },
  app(): QuilloraShareData {
    return {
      scene: 'app',
      title: 'Quillora',
      byline: null,
      description: null,
      metaLine: null,
      coverUrl: null,
      seed: QUILLORA_APP_SHARE_SEED,
    };
  },
};

/** The decoded name of one "name=value" pair of a query, as a form reads it. */
function queryKeyOf(pair: string): string {
  const name = pair.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The link that is copied, shared and drawn as the QR code: the download page with its own query
 * kept as written and in order, then `source` and `scene` set (a key it already has keeps its
 * place; a repeat of it goes).
 */
export function quilloraPromotionUri(
  scene: QuilloraShareScene,
  downloadPage: string = quilloraConfig.downloadPage,
): string {
  const url = new URL(downloadPage);
  const ours = new Map([
    ['source', 'source=share'],
    ['scene', `scene=${encodeURIComponent(scene)}`],
  ]);
  const placed = new Set<string>();
  const pairs: string[] = [];
  for (const pair of url.search.slice(1).split('&')) {
    if (pair === '') continue;
    const key = queryKeyOf(pair);
    const replacement = ours.get(key);
    if (replacement === undefined) pairs.push(pair);
    else if (!placed.has(key)) {
      placed.add(key);
      pairs.push(replacement);
    }
  }
  for (const [key, pair] of ours) if (!placed.has(key)) pairs.push(pair);
  url.search = `?${pairs.join('&')}`;
  return url.toString();
}

/** The poster's file name, such as quillora-episode-share.png. */
export function quilloraShareFileName(scene: QuilloraShareScene): string {
  return `quillora-${scene}-share.png`;
}

/** The texts the share text is made of, from the catalogue. */
export interface QuilloraShareTextCopy {
  readonly shareAppTagline: string;
  readonly shareListenInYourLanguage: string;
}

/** What goes beside the poster: what is shared, the pitch, then the link. */
export function quilloraShareText(
  data: QuilloraShareData,
  copy: QuilloraShareTextCopy,
  link: string = quilloraPromotionUri(data.scene),
): string {
  const lead = data.scene === 'app' ? copy.shareAppTagline : data.title;
  return [lead, copy.shareListenInYourLanguage, link].join('\n');
}
