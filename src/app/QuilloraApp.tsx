import { Provider, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import {
  languageNativeName,
  localeForLanguageTag,
  resolveDeviceLanguage,
} from '@/core/language/languageRegistry';
import { storeCountryServiceProvider } from '@/core/market/storeCountry';
import { appLifecycleProvider, deviceLocalesProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { appThemeProvider } from '@/core/theme/appTheme';
import { L10nProvider, useL10n } from '@/l10n/l10nContext';

export interface QuilloraAppProps {
  store: QuilloraStore;
}

/** The root view: one store for the whole app. */
export function QuilloraApp({ store }: QuilloraAppProps) {
  return (
    <Provider store={store}>
      <StoreCountryLifecycle />
      <InterfaceLanguage>
        <WelcomePage />
      </InterfaceLanguage>
    </Provider>
  );
}

/** Re-reads the store region on every return to the foreground and stops a read on leaving it. */
function StoreCountryLifecycle() {
  const lifecycle = useAtomValue(appLifecycleProvider);
  const storeCountry = useAtomValue(storeCountryServiceProvider);
  useEffect(() => {
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') void storeCountry.refresh();
      else storeCountry.cancelRefresh();
    });
    return () => {
      unsubscribe();
      storeCountry.cancelRefresh();
    };
  }, [lifecycle, storeCountry]);
  return null;
}

/** The interface texts follow the device's language. */
function InterfaceLanguage({ children }: { children: ReactNode }) {
  const locales = useAtomValue(deviceLocalesProvider);
  return (
    <L10nProvider locale={localeForLanguageTag(resolveDeviceLanguage(locales))}>
      {children}
    </L10nProvider>
  );
}

function WelcomePage() {
  const theme = useAtomValue(appThemeProvider);
  const l10n = useL10n();
  const locales = useAtomValue(deviceLocalesProvider);
  const languageName = languageNativeName(resolveDeviceLanguage(locales));

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="welcome-page">
      <StatusBar barStyle="dark-content" />
      <View
        style={[
          styles.card,
          {
            borderRadius: theme.card.radius,
            borderWidth: theme.card.borderWidth,
            borderColor: theme.card.borderColor,
          },
        ]}
      >
        <Text style={[styles.title, { color: theme.colors.primary, fontFamily: theme.fontFamily }]}>
          {l10n.appTitle}
        </Text>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.profileLanguage}
        </Text>
        <Text
          style={[styles.language, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}
          testID="interface-language"
        >
          {languageName}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { paddingHorizontal: 32, paddingVertical: 28, alignItems: 'center', gap: 12 },
  title: { fontSize: 32, fontWeight: '700', letterSpacing: 0.5 },
  label: { fontSize: 14 },
  language: { fontSize: 18 },
});
