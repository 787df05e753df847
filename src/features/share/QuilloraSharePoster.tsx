import type { AppLocalizations } from '@/l10n/appLocalizations';

import { AppInvitePoster } from './AppInvitePoster';
import { EditorialContentPoster } from './EditorialContentPoster';
import { mirrorFor } from './posterMirror';
import { quilloraPromotionUri, type QuilloraShareData } from './quilloraShareData';

/**
 * The share's poster on its fixed 432 × 648 canvas: the invitation for the app, the editorial
 * design for a show or an episode. It mirrors in a right-to-left interface, except the brand
 * and the drawings.
 */
export function QuilloraSharePoster({
  data,
  l10n,
  rightToLeft,
}: {
  data: QuilloraShareData;
  l10n: AppLocalizations;
  rightToLeft: boolean;
}) {
  const mirror = mirrorFor(rightToLeft);
  const link = quilloraPromotionUri(data.scene);
  return data.scene === 'app' ? (
    <AppInvitePoster l10n={l10n} link={link} mirror={mirror} />
  ) : (
    <EditorialContentPoster data={data} l10n={l10n} link={link} mirror={mirror} />
  );
}
