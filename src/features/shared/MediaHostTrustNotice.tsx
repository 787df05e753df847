/*
 * Draws a floating card near the top of the screen while the media host monitor reports a refused
 * origin, and nothing otherwise. The card keeps no state of its own: it subscribes to the
 * monitor's origin atom, and its close button calls back into the monitor, which decides when that
 * origin clears. The link opens the origin and leaves the card in place.
 */
import { useAtomValue } from 'jotai';
import { useContext } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';
import { externalLinks } from '@/platform/externalLinks';

import { mediaHostTrustMonitorProvider } from './mediaHostTrust';
import { QuilloraGlass } from './QuilloraGlass';
import { QuilloraGlyph } from './QuilloraGlyph';
import { Text } from './QuilloraText';

/**
 * Stays over the app while the browser cannot reach the media host (mostly a self-signed
 * certificate never accepted), with the one step that mends it: open the host and accept.
 * Mounted once by the root, below the transient notices.
 */
export function MediaHostTrustNotice() {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Reading the context directly gives null without a provider, where `useSafeAreaInsets` would
  // throw. The card then sits 12 from the top; with a top inset of 47 it sits at 59.
  const insets = useContext(SafeAreaInsetsContext);
  // Two reads in sequence: the first atom yields the monitor, the second is an atom the monitor
  // holds, and subscribing to it is what redraws the card.
  const monitor = useAtomValue(mediaHostTrustMonitorProvider);
  const origin = useAtomValue(monitor.refusedOrigin);
  // This return must stay below all the hooks above, since the origin comes and goes between
  // renders and the hook order may not change.
  if (!origin) return null;
  const text = l10n.mediaHostUnreachable(origin);
  // The assertive alert makes screen readers announce the card as it appears. The link adds a
  // slash to the bare origin to open the host's root page, and swallows a rejected open so that it
  // does not surface as an unhandled rejection.
  return (
    <View style={[styles.overlay, { top: (insets?.top ?? 0) + 12 }]}>
      <View testID="media-host-notice" accessibilityRole="alert" aria-live="assertive">
        <QuilloraGlass
          radius={20}
          fill={withOpacity(kit.white, 0.96)}
          padding={{ start: 12, top: 10, end: 8, bottom: 10 }}
        >
          <View style={styles.row}>
            <View style={[styles.badge, { backgroundColor: withOpacity(kit.error, 0.12) }]}>
              <QuilloraGlyph name="alert" size={18} color={kit.error} />
            </View>
            <View style={styles.body}>
              <Text style={styles.text}>{text}</Text>
              <Pressable
                testID="media-host-notice-open"
                accessibilityRole="link"
                onPress={() => void externalLinks.open(`${origin}/`).catch(() => undefined)}
                style={styles.action}
              >
                <Text style={styles.actionText}>{l10n.mediaHostOpenAction}</Text>
              </Pressable>
            </View>
            <Pressable
              testID="media-host-notice-close"
              accessibilityRole="button"
              accessibilityLabel={l10n.dismissAction}
              onPress={() => monitor.dismiss()}
              style={styles.close}
            >
              <QuilloraGlyph name="close" size={18} color={kit.primaryText} />
            </Pressable>
          </View>
        </QuilloraGlass>
      </View>
    </View>
  );
}

/**
 * `box-none` lets touches beside the card reach the app beneath it, while the card's own buttons
 * still work. `elevation` accompanies `zIndex` because Android stacks by elevation. The link and
 * the close button keep a touch height of 44 although their contents are smaller.
 */
const useStyles = makeStyles(({ kit }) => ({
  overlay: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 999,
    elevation: 999,
    pointerEvents: 'box-none',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  body: { flex: 1, marginHorizontal: 10, paddingTop: 4 },
  text: { fontSize: 14, fontWeight: '600', color: kit.primaryText },
  action: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  actionText: { fontSize: 14, fontWeight: '800', color: kit.accent },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
