import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { UiLocale } from '@/core/language/languageRegistry';
import type { AppLocalizations } from '@/l10n/textClasses';
import { loadedTextClass, loadTextClass, lookupTextClass } from '@/l10n/textLookup';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  /** The interface language's locale; a new catalogue object is made only when it changes. */
  locale: UiLocale;
  /** Shown instead of the children until the first language's texts have loaded. */
  fallback?: ReactNode;
  children: ReactNode;
}

interface InstalledTexts {
  readonly localeKey: string;
  readonly l10n: AppLocalizations;
}

function installedIfLoaded(localeKey: string, locale: UiLocale): InstalledTexts | null {
  const entry = loadedTextClass(locale);
  return entry ? { localeKey, l10n: entry.create() } : null;
}

/**
 * Installs the catalogue of the interface language for everything below it. A language whose
 * tables have not arrived yet is loaded first: until then the previous language stays, or, at
 * the start, the fallback shows.
 */
export function L10nProvider({ locale, fallback = null, children }: L10nProviderProps) {
  const { languageCode, countryCode } = locale;
  const localeKey = `${languageCode}-${countryCode ?? ''}`;
  const [installed, setInstalled] = useState(() => installedIfLoaded(localeKey, locale));
  if (installed?.localeKey !== localeKey) {
    // Tables already at hand switch in this render, as a language change did before any loading.
    const ready = installedIfLoaded(localeKey, locale);
    if (ready) setInstalled(ready);
  }

  useEffect(() => {
    const wanted = { languageCode, countryCode };
    let stillWanted = true;
    loadTextClass(wanted).then(
      (entry) => {
        if (!stillWanted) return;
        setInstalled((current) =>
          current?.localeKey === localeKey ? current : { localeKey, l10n: entry.create() },
        );
      },
      (error: unknown) => {
        if (!stillWanted) return;
        // The app never waits on the splash for a table that did not arrive: English shows.
        console.error(`Quillora could not load the interface texts of ${localeKey}`, error);
        setInstalled({ localeKey, l10n: lookupTextClass(wanted) });
      },
    );
    return () => {
      // A later language, or the unmount, makes this load's answer stale.
      stillWanted = false;
    };
  }, [languageCode, countryCode, localeKey]);

  if (!installed) return <>{fallback}</>;
  return <L10nContext.Provider value={installed.l10n}>{children}</L10nContext.Provider>;
}

/** The interface texts of the current locale. Only the root view renders without them. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n)
    throw new Error('useL10n() was called outside the L10nProvider that the root installs');
  return l10n;
}
