import { quilloraConfig } from '@/core/config';
import { viewReadableDescription } from '@/features/shared/readableDescription';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { QuilloraShareData } from './quilloraShareData';

/**
 * The card's summary: the readable notes, as the pages show them, on one line; or the fallback
 * sentence of the scene.
 */
export function posterSummary(data: QuilloraShareData, l10n: AppLocalizations): string {
  const notes = viewReadableDescription(data.description).replace(/\s+/g, ' ').trim();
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
