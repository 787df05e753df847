import { languageNativeName } from '@/core/language/languageRegistry';
import {
  type LocalizationRequestItem,
  LocalizationRequestStatus,
} from '@/core/localization/localizationRequest';
import type { AppLocalizations } from '@/l10n/appLocalizations';

export function localizationStatusLabel(
  l10n: AppLocalizations,
  status: LocalizationRequestStatus,
): string {
  switch (status) {
    case LocalizationRequestStatus.queued:
      return l10n.localizationStatusQueued;
    case LocalizationRequestStatus.processing:
      return l10n.localizationStatusProcessing;
    case LocalizationRequestStatus.completed:
      return l10n.localizationStatusCompleted;
    case LocalizationRequestStatus.failed:
      return l10n.localizationStatusFailed;
  }
}

/** The service's name for the target language, else the language's own name. */
export function localizationLanguageLabel(item: LocalizationRequestItem): string {
  return item.targetLanguageLabel ?? languageNativeName(item.targetLanguage);
}

/** Retry is offered only for a failed request the service lets be retried, and that names its episode. */
export function localizationRetryOffered(item: LocalizationRequestItem): boolean {
  return (
    item.status === LocalizationRequestStatus.failed && item.retryable && item.episodeId !== ''
  );
}
