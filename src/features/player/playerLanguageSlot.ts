// What stands under the player's controls: the language selector once a finished version can be
// chosen, else the generate card, else nothing. Read from the page's state; no I/O.

import { languageNativeName, ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';

import {
  isRetryableLocalizationFailure,
  shouldShowLanguageSelector,
  shouldShowLocalizationAction,
  translatedTracks,
} from './playerLocalizationJob';
import {
  isFirstUseLocalizationExperienceVisible,
  type PlayerGenerateCardModel,
  playerGenerateCardModel,
} from './playerLocalizationSteps';
import type { PlayerViewState } from './playerViewState';

/** A track's name: its label when it says more than its code, else the language's own name. */
export function playerTrackLabel(track: JsonMap): string {
  const language = exactText(track.language) ?? '';
  const label = exactText(track.label)?.trim() ?? '';
  return label !== '' && label !== language ? label : languageNativeName(language);
}

export interface PlayerLanguageTab {
  readonly language: string;
  /** Null for the original tab, which shows its interface text. */
  readonly label: string | null;
  readonly selected: boolean;
  /** The switch in progress goes to this tab's language. */
  readonly loading: boolean;
}

export interface PlayerLanguageMenuEntry {
  readonly language: string;
  readonly label: string;
  readonly checked: boolean;
}

export interface PlayerLanguageSelectorModel {
  readonly original: PlayerLanguageTab;
  readonly translated: PlayerLanguageTab | null;
  /** Two or more translated tracks: the translated tab carries this menu. */
  readonly menu: readonly PlayerLanguageMenuEntry[];
}

/** The preferred language's track first, then the others by label in code-unit order. */
export function sortedTranslatedTracks(
  tracks: readonly JsonMap[],
  preferred: string,
): readonly JsonMap[] {
  const isPreferred = (track: JsonMap) => exactText(track.language) === preferred;
  const byLabel = (a: JsonMap, b: JsonMap) => {
    const left = playerTrackLabel(a);
    const right = playerTrackLabel(b);
    return left < right ? -1 : left > right ? 1 : 0;
  };
  return [...tracks.filter(isPreferred), ...tracks.filter((t) => !isPreferred(t)).sort(byLabel)];
}

export function playerLanguageSelectorModel(
  state: PlayerViewState,
  preferred: string,
): PlayerLanguageSelectorModel {
  const { selectedLanguage, switchTargetLanguage } = state;
  const sorted = sortedTranslatedTracks(translatedTracks(state.manifest), preferred);
  const original: PlayerLanguageTab = {
    language: ORIGINAL_LANGUAGE,
    label: null,
    selected: selectedLanguage === ORIGINAL_LANGUAGE,
    loading: switchTargetLanguage === ORIGINAL_LANGUAGE,
  };
  const shown = sorted.find((track) => exactText(track.language) === selectedLanguage) ?? sorted[0];
  if (!shown) return { original, translated: null, menu: [] };
  const language = exactText(shown.language) || preferred;
  return {
    original,
    translated: {
      language,
      label: playerTrackLabel(shown),
      selected: selectedLanguage !== ORIGINAL_LANGUAGE,
      loading: switchTargetLanguage === language,
    },
    menu:
      sorted.length < 2
        ? []
        : sorted.map((track) => ({
            language: exactText(track.language) ?? '',
            label: playerTrackLabel(track),
            checked: exactText(track.language) === selectedLanguage,
          })),
  };
}

export type PlayerLanguageSlot =
  | { readonly kind: 'selector'; readonly selector: PlayerLanguageSelectorModel }
  | { readonly kind: 'card'; readonly card: PlayerGenerateCardModel }
  | { readonly kind: 'none' };

export function playerLanguageSlot(
  state: PlayerViewState,
  preferred: string,
  signedIn: boolean,
): PlayerLanguageSlot {
  const { manifest, localization } = state;
  if (!manifest) return { kind: 'none' };
  if (shouldShowLanguageSelector(manifest)) {
    return { kind: 'selector', selector: playerLanguageSelectorModel(state, preferred) };
  }
  const { job } = localization;
  const base = {
    preferredLanguage: preferred,
    job,
    busy: localization.requestInFlight,
    signedIn,
  };
  if (isFirstUseLocalizationExperienceVisible(job)) {
    return {
      kind: 'card',
      card: playerGenerateCardModel({ ...base, failureCode: null, retryableFailure: false }),
    };
  }
  if (shouldShowLocalizationAction(manifest, preferred, job)) {
    return {
      kind: 'card',
      card: playerGenerateCardModel({
        ...base,
        failureCode: localization.failureCode,
        retryableFailure: isRetryableLocalizationFailure(manifest, job),
      }),
    };
  }
  return { kind: 'none' };
}
