import { isOpenableContactUri } from '@/core/contact/contactLinks';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { externalLinks } from '@/platform/externalLinks';

/**
 * Opens a contact or document link outside the app; one it may not open, or that nothing could
 * open, ends in an error notice while the page is shown. Never fails.
 */
export async function openContactLink(
  store: QuilloraStore,
  l10n: AppLocalizations,
  uri: string,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (!isOpenableContactUri(uri)) throw new Error('Only https and mailto links are opened');
    await externalLinks.open(uri);
  } catch {
    if (isMounted()) {
      showQuilloraNotice(store, l10n.feedbackOpenFailed, { tone: QuilloraNoticeTone.error });
    }
  }
}
