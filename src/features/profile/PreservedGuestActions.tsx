/*
 * Renders the saved-guest rows of the settings list and carries out what they ask for. The session
 * and the stored guest list decide which rows appear, and a registered session gets none. A tap
 * first waits for a sheet or a confirmation dialog, then hands the session controller call to one
 * shared runner that blocks overlapping actions and turns a failure into an error notice. A ref
 * tracking whether the component is still mounted is checked after each wait, because the sheet,
 * the dialog and the session call can all outlast it.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { type PreservedGuest, preservedGuestsProvider } from '@/core/session/preservedGuestStore';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';
import { presentConfirmation } from './quilloraSignOut';

/**
 * Wrapping the provider yields a state object in place of suspending or throwing, so the rows can
 * render while the list is still being read. It is built once at module level so that each render
 * subscribes to the same atom.
 */
const preservedGuestsLoadable = loadable(preservedGuestsProvider);

/** The saved guests a sheet offers: every one but the guest signed in now, in list order. */
export function listedPreservedGuests(
  guests: readonly PreservedGuest[],
  currentUserId: string | null,
): readonly PreservedGuest[] {
  // With a null id nothing matches, so the whole list is kept. For example, guests a, b and c with
  // b signed in give a and c.
  return guests.filter((guest) => guest.userId !== currentUserId);
}

/** When a guest was saved, in local time: the locale's numeric date and 24-hour time. */
export function preservedGuestSavedLabel(savedAt: Date, languageTag: string): string {
  // Date and time are formatted apart and joined by one space, which keeps the order and separator
  // the same in each locale. The h23 cycle counts hours from 00 to 23, so five past midnight reads
  // 00:05 and not 24:05 or 12:05 AM.
  const format = (tag: string) =>
    `${new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(savedAt)} ` +
    new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
      savedAt,
    );
  try {
    // Intl throws a RangeError for a malformed language tag, which would otherwise break rendering
    // of the sheet. The fallback formats the same moment with a tag known to be valid.
    return format(languageTag);
  } catch {
    return format('en-US');
  }
}

/**
 * The rows a guest or a signed-out listener sees in place of signing out: reopen a guest saved on
 * this device, and leave the current guest so that it is saved. One action at a time.
 */
export function PreservedGuestActions() {
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  const language = useInterfaceLanguage();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state shows up on the next render. A second tap that
  // lands before that render is stopped by the ref; the state exists to dim and disable the rows.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React may run the cleanup and then the effect once more
    // on the same instance, as Strict Mode does in development. Without this line the ref would
    // stay false after such a cycle.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const saved = useAtomValue(preservedGuestsLoadable);
  // The loose comparison covers both a missing session and a session without a token. Either case
  // counts as signed out: neither registered nor guest.
  const registered = session?.accessToken != null && session.isGuest !== true;
  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on each render.
  if (registered) return null;
  const guest = session?.accessToken != null && session.isGuest === true;
  // While the stored list is loading or could not be read it counts as empty, so the saved-guests
  // row stays hidden and no error is shown.
  const listed = listedPreservedGuests(
    saved.state === 'hasData' ? saved.data : [],
    session?.id ?? null,
  );

  // Both actions end here. The ref is claimed before the first await and released in the finally
  // block, so a rejected action leaves the rows usable again.
  const run = async (action: () => Promise<void>, failureText: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      // A screen that is gone by now reports nothing, so the notice does not turn up over an
      // unrelated page.
      if (mounted.current) {
        showQuilloraNotice(store, failureText, { tone: QuilloraNoticeTone.error });
      }
    } finally {
      // The ref is released whether or not the component is still mounted; the state is touched
      // just while it is.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const chooseGuest = async () => {
    if (busyRef.current) return;
    // Filled in by the sheet's callback before the sheet closes. Dismissing the sheet without a
    // tap leaves it null, which ends the action without a message.
    let chosen: PreservedGuest | null = null;
    await presentQuilloraSheet(root, (close) => (
      <PreservedGuestSheet
        guests={listed}
        language={language}
        onChoose={(picked) => {
          chosen = picked;
          close();
        }}
      />
    ));
    // TypeScript does not follow the assignment made inside the callback and would treat the
    // variable as null from here on. The annotated copy restores the full type for the check
    // below.
    const picked: PreservedGuest | null = chosen;
    if (picked === null || !mounted.current) return;
    // The runner checks the busy ref again, which matters because nothing was claimed while the
    // sheet was open.
    await run(
      () => store.get(sessionControllerProvider).resumePreservedGuest(picked),
      l10n.guestResumeFailed,
    );
  };

  const leave = async () => {
    // Checked before the dialog opens, so no confirmation is asked for while another action is
    // running.
    if (busyRef.current) return;
    const confirmed = await presentConfirmation(root, {
      title: l10n.profileSignOut,
      message: l10n.guestLeaveMessage,
      confirmLabel: l10n.profileSignOut,
      cancelLabel: l10n.cancelAction,
      testID: 'leave-guest-dialog',
      confirmTestID: 'leave-guest-confirm',
    });
    // A cancelled dialog, or a screen closed while it was open, leaves the guest signed in.
    if (!confirmed || !mounted.current) return;
    await run(() => store.get(sessionControllerProvider).leaveGuest(), l10n.guestLeaveFailed);
  };

  // A signed-out listener with nothing saved gets no rows at all.
  if (listed.length === 0 && !guest) return null;
  return (
    <View>
      {listed.length > 0 ? (
        <ActionRow
          busy={busy}
          icon="manageAccounts"
          onPress={() => void chooseGuest()}
          testID="settings-preserved-guests"
          title={l10n.guestSavedProfiles}
        />
      ) : null}
      {guest ? (
        <ActionRow
          busy={busy}
          icon="signOut"
          onPress={() => void leave()}
          testID="settings-leave-guest"
          title={l10n.profileSignOut}
        />
      ) : null}
    </View>
  );
}

/**
 * A settings-style row that dims and ignores taps while an action is running. Both rows receive
 * the same busy flag, so starting one also locks the other.
 */
function ActionRow({
  icon,
  title,
  busy,
  onPress,
  testID,
}: {
  icon: ProfileGlyphName;
  title: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.row, busy && styles.rowBusy]}
      testID={testID}
    >
      <ProfileGlyph name={icon} />
      <Text style={styles.rowTitle}>{title}</Text>
      <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
    </Pressable>
  );
}

/** The numbered list of saved guests; a tap closes the sheet with that guest. */
function PreservedGuestSheet({
  guests,
  language,
  onChoose,
}: {
  guests: readonly PreservedGuest[];
  language: string;
  onChoose: (guest: PreservedGuest) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  // The bottom inset is added to the sheet's own padding of 20, so an inset of 34 gives 54 and the
  // last row stays clear of the system's bottom bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 20 + bottom }]} testID="preserved-guest-sheet">
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        {l10n.guestSavedProfiles}
      </Text>
      <ScrollView style={styles.sheetList}>
        {guests.map((guest, index) => (
          <Pressable
            accessibilityRole="button"
            key={guest.userId}
            onPress={() => onChoose(guest)}
            style={styles.guestRow}
            testID={`preserved-guest-${guest.userId}`}
          >
            <ProfileGlyph name="person" />
            <View style={styles.guestText}>
              <Text style={styles.rowTitle}>{`${l10n.profileGuestName} ${index + 1}`}</Text>
              <Text style={styles.guestSubtitle}>
                {preservedGuestSavedLabel(guest.savedAt, language)}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The sheet's automatic top margin pushes it to the bottom edge, and its height stops at 80% of
 * the parent. The list does not grow, so a short list keeps the sheet small and a long one
 * scrolls.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowBusy: { opacity: 0.5 },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '500', color: kit.primaryText },
  sheet: {
    marginTop: 'auto',
    backgroundColor: kit.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    maxHeight: '80%',
  },
  sheetTitle: { fontSize: 22, fontWeight: '700', color: kit.primaryText, marginBottom: 12 },
  sheetList: { flexGrow: 0 },
  guestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    borderBottomWidth: divider.thickness,
    borderBottomColor: divider.color,
  },
  guestText: { flex: 1, gap: 2 },
  guestSubtitle: { fontSize: 13, color: kit.mutedText },
}));
