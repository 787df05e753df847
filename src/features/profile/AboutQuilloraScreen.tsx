/*
 * Lays out the about page as a fixed column: logo and tagline, text sections, a bulleted list of
 * capabilities, a card with two contact rows and a footer. Wording comes from the localizations,
 * while the contact values and footer come from shared configuration. A press on a contact row
 * passes its URI to one local opener, which hands the link helper the store, the localizations and
 * a way to ask whether the page is still mounted. Body paragraphs share one writing direction
 * taken from the interface.
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { quilloraConfig } from '@/core/config';
import {
  contactDisplay,
  quilloraSupportEmailUri,
  quilloraWebsiteUri,
} from '@/core/contact/contactLinks';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import { capabilityLines } from './capabilityLines';
import { openContactLink } from './openContactLink';
import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';
import { EpisodeListScaffold } from './subpageKit';

/** What the app does, how it treats generated audio and creators' rights, and how to reach us. */
export function AboutQuilloraScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  // A ref rather than state: changing it must not cause a render, and a callback started earlier
  // has to read the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React may clean up and rerun an effect on the same
    // instance, as Strict Mode does in development; the initial `true` alone would then stay
    // `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Text for display only; the rows open the separate URI constants, so both have to be kept in
  // step when a contact changes.
  const shown = contactDisplay();
  const paragraph = useParagraphDirection();
  // Passes a function instead of the ref's value, so the helper can ask at the moment it needs to
  // know, for example after waiting, when the page may be gone. `void` marks the result as
  // deliberately not awaited, so nothing here handles its outcome.
  const open = (uri: string) => void openContactLink(store, l10n, uri, () => mounted.current);
  // Capability lines are keyed by their own text, so the lines of one translation must differ from
  // each other; two equal lines would give React duplicate keys.
  return (
    <EpisodeListScaffold testID="about-page" title={l10n.settingsAbout}>
      <View style={styles.header}>
        <QuilloraLogo radius={20} size={80} testID="about-quillora-logo" />
        <Text style={styles.name}>Quillora</Text>
        <Text style={styles.tagline}>{l10n.aboutTagline}</Text>
      </View>
      <AboutSection body={l10n.aboutIntro} icon="waves" />
      <AboutSection body={l10n.aboutDubbingBody} icon="sparkle" title={l10n.aboutDubbingTitle} />
      <View style={styles.capabilities}>
        <Text style={[styles.sectionTitle, paragraph]}>{l10n.aboutCapabilitiesTitle}</Text>
        {capabilityLines(l10n.aboutCapabilitiesBody).map((line) => (
          <View key={line} style={styles.bullet}>
            <View style={styles.dot} />
            <Text style={[styles.bulletText, paragraph]}>{line}</Text>
          </View>
        ))}
      </View>
      <AboutSection body={l10n.aboutSimpleBody} icon="language" title={l10n.aboutSimpleTitle} />
      <AboutSection body={l10n.aboutRightsBody} icon="shieldCheck" title={l10n.aboutRightsTitle} />
      <Text style={styles.contactTitle}>{l10n.aboutContactTitle}</Text>
      <View style={styles.contactCard} testID="about-quillora-contact-card">
        <ContactRow
          icon="language"
          label={l10n.aboutWebsiteLabel}
          onPress={() => open(quilloraWebsiteUri)}
          testID="about-website"
          value={shown.websiteHost}
        />
        <View style={styles.contactDivider} />
        <ContactRow
          icon="mail"
          label={l10n.aboutFeedbackLabel}
          onPress={() => open(quilloraSupportEmailUri)}
          testID="about-support"
          value={shown.supportEmail}
        />
      </View>
      <Text style={styles.footer}>{quilloraConfig.footerText}</Text>
    </EpisodeListScaffold>
  );
}

/** Paragraphs that mix scripts follow the interface's direction, not their first word's. */
function useParagraphDirection() {
  // Calls a hook, so components must call this unconditionally at their top level. The result goes
  // last in a style array, where it overrides any direction set by the styles before it.
  return { writingDirection: useQuilloraReadingDirection() } as const;
}

/**
 * A bordered card with an icon tile above its body text. The title sits beside the tile and takes
 * the remaining width, so a long one wraps instead of pushing the tile out.
 */
function AboutSection({
  icon,
  title,
  body,
}: {
  icon: ProfileGlyphName;
  /**
   * Left out or empty, no title element is rendered and the head holds the tile alone, as in the
   * intro section.
   */
  title?: string;
  body: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const paragraph = useParagraphDirection();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View style={styles.tile}>
          <ProfileGlyph color={kit.accent} name={icon} size={18} />
        </View>
        {title ? <Text style={[styles.sectionTitle, styles.flex, paragraph]}>{title}</Text> : null}
      </View>
      <Text style={[styles.body, paragraph]}>{body}</Text>
    </View>
  );
}

/**
 * The whole row is one button, not just its trailing icon. It knows nothing about links: the
 * caller decides what a press does, and `value` is only shown and read out.
 */
function ContactRow({
  icon,
  label,
  value,
  onPress,
  testID,
}: {
  icon: ProfileGlyphName;
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // The explicit label joins both texts, so a screen reader announces the row as a single "label,
  // value" button instead of two separate texts.
  return (
    <Pressable
      accessibilityLabel={`${label}, ${value}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.contactRow}
      testID={testID}
    >
      <ProfileGlyph color={kit.accent} name={icon} />
      <View style={styles.flex}>
        <Text style={styles.contactLabel}>{label}</Text>
        <Text style={styles.contactValue}>{value}</Text>
      </View>
      <ProfileGlyph color={kit.faintText} name="external" size={16} />
    </Pressable>
  );
}

/**
 * Built from the theme, so colours and divider thickness follow it. Some numbers depend on each
 * other: the bullet dot's top margin of 8 plus its radius of 3 puts its centre at 11, near the
 * middle of a 21-high text line, so changing the line height means moving the dot. The contact
 * card hides overflow so that its rows stay inside the rounded corners, and its divider uses
 * `marginStart` so that the inset switches sides in right-to-left layouts.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  flex: { flex: 1 },
  header: { alignItems: 'center', gap: 8, marginBottom: 18 },
  name: { fontSize: 26, fontWeight: '700', color: kit.primaryText },
  tagline: { fontSize: 15, color: kit.accent, textAlign: 'center' },
  section: {
    borderRadius: 18,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    padding: 16,
    gap: 10,
    marginBottom: 12,
  },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: withOpacity(kit.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: kit.primaryText },
  body: { fontSize: 14, lineHeight: 21, color: kit.primaryText },
  capabilities: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(kit.accent, 0.35),
    backgroundColor: withOpacity(kit.accent, 0.06),
    padding: 16,
    gap: 10,
    marginBottom: 12,
  },
  bullet: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: kit.accent, marginTop: 8 },
  bulletText: { flex: 1, fontSize: 14, lineHeight: 21, color: kit.primaryText },
  contactTitle: { fontSize: 17, fontWeight: '600', color: kit.primaryText, marginVertical: 10 },
  contactCard: {
    borderRadius: 18,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    overflow: 'hidden',
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  contactLabel: { fontSize: 15, fontWeight: '500', color: kit.primaryText },
  contactValue: { fontSize: 13, color: kit.mutedText },
  contactDivider: {
    height: divider.thickness,
    backgroundColor: divider.color,
    marginStart: 50,
  },
  footer: { marginTop: 24, fontSize: 12, color: kit.mutedText, textAlign: 'center' },
}));
