import { Component, type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';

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

/** What a page shows when its code did not arrive or it failed to draw: the error face. */
export function QuilloraPageError({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="quillora-page-error">
      <QuilloraErrorState onAction={onRetry} />
    </View>
  );
}

interface PageErrorBoundaryProps {
  readonly children: ReactNode;
  /** Runs before the page is drawn again. */
  readonly onRetry: () => void;
}

/** Keeps a page's failure inside the page: the shell and the other pages stay. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? <QuilloraPageError onRetry={this.retry} /> : this.props.children;
  }
}

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code without showing it; later calls share the running fetch. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code is fetched when it is first shown (a chunk of its own on the web, a module
 * run only then on Android), with the loading face (or `fallback`) meanwhile, and the error face
 * with a retry when the code does not arrive. `load` must name its module in an `import()` so
 * that the bundler splits it off.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <QuilloraPageLoading />,
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        // A failed fetch is not kept (a network blip on the web): the next one asks again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LazyLoadedPage(props: P) {
    // Code already here (preloaded) renders at once, with no frame of the loading face.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return undefined;
      let current = true;
      fetchPage().then(
        (page) => {
          if (current) setLoaded(() => page);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [Loaded, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    let body: ReactNode = fallback;
    if (Loaded) body = <Loaded {...props} />;
    else if (failed) body = <QuilloraPageError onRetry={retry} />;
    // A retry after a failed draw draws the page anew.
    return (
      <PageErrorBoundary key={attempt} onRetry={retry}>
        {body}
      </PageErrorBoundary>
    );
  }
  return Object.assign(LazyLoadedPage, { preload: fetchPage });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
