import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { UiLocale } from '@/core/language/languageRegistry';
import type { AppLocalizations } from '@/l10n/textClasses';
import { lookupTextClass } from '@/l10n/textLookup';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  /** The interface language's locale; a new catalogue object is made only when it changes. */
  locale: UiLocale;
  children: ReactNode;
}

/** Installs the catalogue of the interface language for everything below it. */
export function L10nProvider({ locale, children }: L10nProviderProps) {
  const { languageCode, countryCode } = locale;
  const l10n = useMemo(
    () => lookupTextClass({ languageCode, countryCode }),
    [languageCode, countryCode],
  );
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The interface texts of the current locale. Only the root view renders without them. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n)
    throw new Error('useL10n() was called outside the L10nProvider that the root installs');
  return l10n;
}
