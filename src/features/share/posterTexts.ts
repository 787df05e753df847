import { quilloraConfig } from '@/core/config';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { QuilloraShareData } from './quilloraShareData';

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? Number.parseInt(name.slice(2), 16)
          : Number.parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Show or episode notes as one line of plain text: markup and markdown marks dropped. */
export function plainNotes(description: string | null): string {
  if (!description) return '';
  const text = description
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|>|[-*+]|\d+\.)\s+/gm, '')
    .replace(/(\*\*|__|\*|`)/g, '');
  return decodeEntities(text).replace(/\s+/g, ' ').trim();
}

/** The card's summary: the cleaned notes, or the fallback sentence of the scene. */
export function posterSummary(data: QuilloraShareData, l10n: AppLocalizations): string {
  const notes = plainNotes(data.description);
  if (notes) return notes;
  return data.scene === 'show' ? l10n.sharePosterShowFallback : l10n.sharePosterEpisodeFallback;
}

/** The card's type line: "Episode · 12 min", the bare type without a meta line. */
export function posterTypeLine(data: QuilloraShareData, l10n: AppLocalizations): string {
  if (data.scene === 'show') return l10n.sharePosterShowType;
  const meta = data.metaLine?.trim() ?? '';
  return meta ? `${l10n.sharePosterEpisodeType} · ${meta}` : l10n.sharePosterEpisodeType;
}

/** The service's web site as the footers print it: its host, without a scheme. */
export function posterWebAddress(webOrigin: string = quilloraConfig.webOrigin): string {
  try {
    return new URL(webOrigin).host;
  } catch {
    return webOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  }
}
