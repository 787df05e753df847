/*
 * Lays out a tab page as a single scroll view holding a title and the page's children. The shell's
 * hooks supply the bottom inset and the scroll handlers, and an optional controller receives the
 * scroll view itself.
 */
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '@/core/theme/useAppTheme';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { useQuilloraShellScrollHandlers } from '@/features/navigation/quilloraShellScroll';

import { Text } from './QuilloraText';

export interface QuilloraTabRootPageProps {
  /** A tab root's controller; detail pages have none. */
  readonly scrollController?: QuilloraScrollController;
  readonly title: string;
  readonly testID: string;
  readonly children?: ReactNode;
}

/** The frame of a page on a tab: its title over one scroll view the shell can steer. */
export function QuilloraTabRootPage({
  scrollController,
  title,
  testID,
  children,
}: QuilloraTabRootPageProps) {
  const styles = useStyles();
  // Goes into the content's padding, not the view's, so the page scrolls beneath whatever the
  // inset allows for and its last item can still be brought clear of it.
  const bottomInset = useQuilloraShellContentBottomInset();
  const { top } = useSafeAreaInsets();
  const scrollHandlers = useQuilloraShellScrollHandlers();
  // The ref callback is written inline, so a new render can detach and attach again: React then
  // passes null before the view, and `attach` has to accept both. The shell's handlers are spread
  // last and win over any prop of the same name set above them.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingTop: top + 24, paddingBottom: bottomInset }]}
      ref={(view) => scrollController?.attach(view)}
      style={styles.page}
      testID={testID}
      {...scrollHandlers}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, gap: 16 },
  title: { fontSize: 28, fontWeight: '700', color: kit.primaryText },
}));
