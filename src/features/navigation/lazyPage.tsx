import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';

/** What a page shows while its code arrives: the page background and a spinner, no text. */
export function QuilloraPageLoading() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.background }]}
      testID="quillora-page-loading"
    >
      <ActivityIndicator color={theme.colors.primary} size="large" />
    </View>
  );
}

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code without showing it; later calls share the first fetch. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code is fetched when it is first shown (a chunk of its own on the web, a module
 * run only then on Android), with the loading face (or `fallback`) meanwhile. `load` must name
 * its module in an `import()` so that the bundler splits it off.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <QuilloraPageLoading />,
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchPage = () => {
    loading ??= load().then((page) => {
      loaded = page;
      return { default: page };
    });
    return loading;
  };
  const Page = lazy(fetchPage);
  function LazyLoadedPage(props: P) {
    // Code already here (preloaded) renders at once: suspending even briefly would hold the
    // page back for React's fallback throttle. Fixed per mount, so a page never remounts.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyLoadedPage, { preload: fetchPage });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
