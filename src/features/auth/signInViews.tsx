/*
 * Draws the pieces of a sign-in page: brand heading, waveform, phone prefix, main button, provider
 * buttons and legal links. The views start no sign-in themselves: labels, loading flags and
 * handlers come in as props, and a null handler is how a caller marks an action as unavailable.
 * The only state held here is the waveform's measured width and a link's focus. Colours come from
 * the theme, except the provider tints and ring, which come from authBrandColors.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';

import { authBrandColors } from './authBrandColors';
import { AuthGlyph, type AuthGlyphName } from './AuthGlyph';
import type { SocialProvider } from './signInFlow';

/** The logo and the app's name, announced as a heading. */
export function AuthBrandHeader({ compact, appName }: { compact: boolean; appName: string }) {
  const styles = useStyles();
  // The corner radius below is a quarter of this size, so the logo keeps its shape at both sizes:
  // 36 gives 9 and 40 gives 10.
  const logo = compact ? 36 : 40;
  return (
    <View accessibilityRole="header" style={styles.brand}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <QuilloraLogo radius={logo / 4} size={logo} testID="auth-logo" />
      </View>
      <Text numberOfLines={1} style={[styles.brandName, { fontSize: compact ? 20 : 22 }]}>
        {appName}
      </Text>
    </View>
  );
}

// Bar heights of the listening spectrum, as shares of the full height.
const SPECTRUM = [
  0.18, 0.32, 0.5, 0.28, 0.62, 0.84, 0.46, 0.7, 1, 0.58, 0.38, 0.76, 0.9, 0.52, 0.3, 0.64, 0.44,
  0.8, 0.56, 0.34, 0.6, 0.26, 0.42, 0.2,
];

/** A drawn sound spectrum; decoration, hidden from assistive technology. */
export function AuthWaveform({ compact }: { compact: boolean }) {
  // Every third bar, starting with the first, takes the strong accent and the others the soft one.
  const { kit } = useAppTheme();
  const height = compact ? 64 : 120;
  // The width is unknown until the first layout, so the outer view is laid out empty at full width
  // and reports its size through onLayout. The drawing appears on the render after that, and a
  // later resize redraws it the same way.
  const [width, setWidth] = useState(0);
  const gap = 4;
  // The bars share what is left after the gaps, so the row fills the width exactly. With 24 bars
  // there are 23 gaps, 92 in all: a width of 332 gives bars of 10, and the last one starts at 23 *
  // 14 = 322 and ends at 332.
  const bar = width > 0 ? (width - gap * (SPECTRUM.length - 1)) / SPECTRUM.length : 0;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ width: '100%', height }}
      testID="auth-waveform"
    >
      {width > 0 ? (
        <Svg height={height} width={width}>
          {SPECTRUM.map((share, index) => {
            // Bars are centred vertically, so they grow up and down from the middle. The floor of
            // 6 keeps a very small share visible; the lowest share in use, 0.18, already gives
            // 11.52 at height 64, so the floor matters only if smaller shares are added.
            const barHeight = Math.max(6, share * height);
            return (
              <Rect
                fill={index % 3 === 0 ? kit.accent : kit.accentSoft}
                height={barHeight}
                key={index}
                rx={bar / 2}
                width={bar}
                x={index * (bar + gap)}
                y={(height - barHeight) / 2}
              />
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

export function AuthSectionLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

/** "+86" with a phone tile, always left to right. */
export function PhonePrefix() {
  // The row's direction is pinned in the styles, so tile, digits and divider keep their order in a
  // right-to-left interface too.
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <View style={styles.prefix}>
      <View style={styles.prefixTile}>
        <QuilloraGlyph color={kit.accent} name="phone" size={14} />
      </View>
      <Text style={styles.prefixText}>+86</Text>
      <View style={styles.prefixDivider} />
    </View>
  );
}

/**
 * The page's main action, a full-width pill. Loading and disabled are separate inputs: loading
 * swaps the label for a spinner but does not block presses, so a caller that wants none while work
 * runs must also pass a null onPress.
 */
export function AuthPrimaryButton({
  testID,
  loading,
  dense,
  onPress,
  label,
}: {
  testID: string;
  loading: boolean;
  /**
   * Lowers the minimum height from 56 to 52; as it is a minimum, larger text can still stretch the
   * button.
   */
  dense: boolean;
  onPress: (() => void) | null;
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * visible text.
   */
  label: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // A disabled button turns pale only when it is not loading. Null onPress with loading true keeps
  // the full accent fill, which the spinner's onAccent colour is meant to sit on.
  const disabled = onPress === null;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={[
        styles.primary,
        { minHeight: dense ? 52 : 56 },
        disabled && !loading ? styles.primaryDisabled : null,
      ]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator color={kit.onAccent} size={18} />
      ) : (
        <Text style={[styles.primaryLabel, disabled ? styles.primaryLabelDisabled : null]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * A hairline that grows through flex: 1, so it needs a row as its parent to stretch sideways, for
 * instance on either side of a word.
 */
export function AuthDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/**
 * The glyph size is tuned per provider and does not change with compact. The Record type makes the
 * compiler demand an entry here for every SocialProvider.
 */
const BRAND_MARK: Record<SocialProvider, { glyph: AuthGlyphName; size: number }> = {
  google: { glyph: 'google', size: 19 },
  wechat: { glyph: 'wechat', size: 21 },
  apple: { glyph: 'apple', size: 22 },
};

/**
 * One provider's button in two layouts: normally a tinted circle above a short name, and with
 * large text the bare glyph alone. Buttons placed in one row share its width equally through flex:
 * 1.
 */
export function SocialButton({
  provider,
  label,
  shortLabel,
  compact,
  largeText,
  loading,
  onPress,
}: {
  provider: SocialProvider;
  /**
   * The full wording, used as the accessible name in both layouts; it is what still names the
   * button when the short label is not drawn.
   */
  label: string;
  shortLabel: string;
  compact: boolean;
  /**
   * Drops the circle and the short label, so enlarged text has nothing to overflow in a narrow
   * button.
   */
  largeText: boolean;
  loading: boolean;
  /**
   * Null disables the button and fades its content. The spinner is outside the faded view, so a
   * loading button shows it at full strength.
   */
  onPress: (() => void) | null;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const mark = BRAND_MARK[provider];
  // Half of this is the border radius, which makes the square view round: 36 with a radius of 18.
  const circle = compact ? 32 : 36;
  // Google falls through to plain white and gets a ring further down, which sets its circle off
  // from the button's own surface.
  const fill =
    provider === 'wechat'
      ? authBrandColors.wechatTint
      : provider === 'apple'
        ? authBrandColors.appleTint
        : kit.white;
  // Large text is tested first, so it wins over compact: both together give 48, not 72.
  const minHeight = largeText ? 48 : compact ? 72 : 80;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === null, busy: loading }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.social, { minHeight }]}
      testID={`social-login-${provider}`}
      {...{ title: label }}
    >
      {loading ? (
        <ActivityIndicator color={kit.accent} size={20} />
      ) : (
        <View style={[styles.socialContent, onPress === null ? styles.faded : null]}>
          {largeText ? (
            <AuthGlyph name={mark.glyph} size={mark.size} />
          ) : (
            <>
              <View
                style={[
                  styles.socialCircle,
                  {
                    width: circle,
                    height: circle,
                    borderRadius: circle / 2,
                    backgroundColor: fill,
                  },
                  provider === 'google' ? styles.googleRing : null,
                ]}
              >
                <AuthGlyph name={mark.glyph} size={mark.size} />
              </View>
              <Text numberOfLines={1} style={styles.socialLabel}>
                {shortLabel}
              </Text>
            </>
          )}
        </View>
      )}
    </Pressable>
  );
}

/** A link to a page outside the app, focusable and named by its label. */
export function AuthLegalLink({
  semanticsKey,
  label,
  onOpen,
}: {
  semanticsKey: string;
  label: string;
  /**
   * With null the link stays in place but has no press handler, is announced as disabled and takes
   * the muted colour.
   */
  onOpen: (() => void) | null;
}) {
  const styles = useStyles();
  // Focus is tracked only to be reported as the selected state; no style depends on it.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="link"
      accessibilityState={{ disabled: onOpen === null, selected: focused }}
      hitSlop={6}
      onBlur={() => setFocused(false)}
      onFocus={() => setFocused(true)}
      onPress={onOpen ?? undefined}
      style={styles.legalLink}
      testID={semanticsKey}
    >
      <Text style={[styles.legalLabel, onOpen === null ? styles.legalLabelInactive : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Being a const, this is assigned after the components above are defined; that works because they
 * call it while rendering, when the module has finished loading.
 */
const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    brandName: { fontWeight: '700', color: kit.primaryText, flexShrink: 1 },
    sectionLabel: { fontSize: 16, fontWeight: '600', color: kit.primaryText },
    prefix: { flexDirection: 'row', alignItems: 'center', gap: 8, direction: 'ltr' },
    prefixTile: {
      width: 26,
      height: 26,
      borderRadius: 8,
      backgroundColor: kit.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    prefixText: { fontSize: 16, fontWeight: '600', color: kit.primaryText },
    prefixDivider: { width: 1, height: 22, backgroundColor: kit.hairline },
    primary: {
      width: '100%',
      borderRadius: 999,
      backgroundColor: kit.accent,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 20,
    },
    primaryDisabled: { backgroundColor: kit.accentSoft },
    primaryLabel: { fontSize: 16, fontWeight: '600', color: kit.onAccent },
    primaryLabelDisabled: { color: kit.faintText },
    divider: { flex: 1, height: 1, backgroundColor: kit.hairline },
    social: {
      flex: 1,
      borderRadius: theme.card.radius,
      borderWidth: 1,
      borderColor: kit.hairline,
      backgroundColor: kit.raised,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    socialContent: { alignItems: 'center', gap: 6 },
    faded: { opacity: 0.45 },
    socialCircle: { alignItems: 'center', justifyContent: 'center' },
    googleRing: { borderWidth: 1, borderColor: authBrandColors.googleRing },
    socialLabel: { fontSize: 13, fontWeight: '500', color: kit.primaryText },
    legalLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
    legalLabel: { fontSize: 13, color: kit.accent, textDecorationLine: 'underline' },
    legalLabelInactive: { color: kit.mutedText },
  };
});
