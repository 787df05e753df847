/*
 * Runs one captcha challenge in a modal card and hands its outcome to `onClose`. The session
 * drives the web page, while the dialog turns the session's callbacks into a loading cover, an
 * error panel and a card height. Those callbacks outlive the render that made them, so they read
 * the latest state through a ref and not from a closure. Replacing the session in the state
 * restarts the challenge: the effect's clean-up retires the old session, then its next run
 * attaches and initializes the new one.
 */
import { useAtomValue } from 'jotai';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { clockProvider } from '@/core/ports/portProviders';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { DialogButton, DialogCard, DialogMessage, DialogTitle } from '@/features/shared/DialogCard';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { useL10n } from '@/l10n/l10nContext';
import type { TimerHandle } from '@/platform/clock/types';
import { QuilloraWebView } from '@/platform/webView';

import {
  type AliyunCaptchaConfig,
  type AliyunCaptchaLanguage,
  CAPTCHA_CHANNELS,
  CAPTCHA_ERROR_HEIGHT,
  MIN_CAPTCHA_VIEWPORT_HEIGHT,
  normalizeCaptchaViewportHeight,
} from './aliyunCaptchaPage';
import { AliyunCaptchaSession } from './aliyunCaptchaSession';

/** The card that holds the challenge: its height follows the page, or the error panel. */
export function AliyunCaptchaDialogFrame({
  title,
  closeTooltip,
  onClose,
  failed,
  viewportHeight,
  children,
}: {
  title: string;
  closeTooltip: string;
  onClose: () => void;
  failed: boolean;
  /**
   * Any reported height is accepted, since the frame clamps it itself; it is ignored while
   * `failed` is true.
   */
  viewportHeight: number;
  children: ReactNode;
}) {
  const styles = useStyles();
  // The error panel has a fixed height of 292, whatever the page last reported. Otherwise the
  // height is clamped, so 900 draws a viewport of 480.
  const height = failed ? CAPTCHA_ERROR_HEIGHT : normalizeCaptchaViewportHeight(viewportHeight);
  return (
    <View
      accessibilityLabel={title}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      style={styles.dialog}
      testID="captcha-dialog"
    >
      <DialogCard flush style={styles.card} testID="captcha-dialog-card">
        <View style={[styles.viewport, { height }]} testID="captcha-dialog-viewport">
          {children}
        </View>
        <View style={styles.close} testID="captcha-dialog-close">
          <Pressable
            accessibilityLabel={closeTooltip}
            accessibilityRole="button"
            hitSlop={4}
            onPress={onClose}
            style={styles.closeButton}
            testID="captcha-close"
          >
            <QuilloraGlyph name="close" size={20} />
          </Pressable>
        </View>
      </DialogCard>
    </View>
  );
}

/** The session's page in its own web view; nothing until the set-up has reached the load. */
function CaptchaSessionView({ session }: { session: AliyunCaptchaSession }) {
  // The page lives in the session, outside React state, so it is read as an external store. The
  // snapshot must stay the same reference while nothing has changed, or React would keep rendering
  // again.
  const page = useSyncExternalStore(
    (listener) => session.subscribePage(listener),
    () => session.page,
  );
  if (!page) return null;
  return (
    <QuilloraWebView
      baseUrl={page.baseUrl}
      channels={CAPTCHA_CHANNELS}
      html={page.html}
      onChannelMessage={(channel, message) => session.handleChannelMessage(channel, message)}
      onLoaded={() => session.handlePageLoaded()}
      onMainFrameError={() => session.handleMainFrameError()}
      shouldStartLoad={session.allowsNavigation}
      style={{ flex: 1 }}
      testID="captcha-web-view"
    />
  );
}

/**
 * A session and the flags that describe it change together in one patch, so a render never pairs a
 * new session with the old one's failure.
 */
interface DialogState {
  readonly session: AliyunCaptchaSession;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly viewportHeight: number;
}

/** The challenge dialog: covered until usable, an error panel with Retry, closed with the result. */
export function AliyunCaptchaDialog({
  config,
  language,
  session: firstSession,
  onClose,
}: {
  config: AliyunCaptchaConfig;
  language: AliyunCaptchaLanguage;
  /**
   * Used for the first attempt only: it seeds the state, and a later change of this prop does not
   * replace the running session.
   */
  session: AliyunCaptchaSession;
  /** The verification parameter, or null when the listener closed the dialog. */
  onClose: (result: string | null) => void;
}) {
  const l10n = useL10n();
  const styles = useStyles();
  const theme = useAppTheme();
  const clock = useAtomValue(clockProvider);
  const [state, setState] = useState<DialogState>({
    session: firstSession,
    loading: true,
    failed: false,
    viewportHeight: MIN_CAPTCHA_VIEWPORT_HEIGHT,
  });
  // The newest state, readable at once by callbacks and timers; `state` itself only catches up at
  // the next render.
  const current = useRef<DialogState>(state);
  const mounted = useRef(true);
  // Latched by the first result and not reset by a retry. From then on `holds` is false for every
  // session, so at most one verification parameter is delivered.
  const completed = useRef(false);
  const interactionTimer = useRef<TimerHandle | null>(null);
  // Keeps the parent's latest callback out of the session effect's dependencies. As a dependency,
  // a new function on each parent render would discard the running session and start the challenge
  // again.
  const closeWith = useRef(onClose);
  useEffect(() => {
    closeWith.current = onClose;
  });

  // The ref is written before the state, so a second callback in the same tick sees the first
  // one's patch: a ready report straight after a failure already finds `failed` set.
  const update = useCallback((patch: Partial<DialogState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);
  // Called before each step that makes a pending uncovering stale: a new ready report, a result, a
  // failure, a retry and the clean-up.
  const cancelTimer = useCallback(() => {
    clock.clear(interactionTimer.current);
    interactionTimer.current = null;
  }, [clock]);

  const session = state.session;
  useEffect(() => {
    // The clean-up of the previous run left this false. Without setting it again, `holds` would
    // refuse every callback of the session a retry brings in.
    mounted.current = true;
    // Every handler is bound to its session: one that was replaced or discarded changes nothing.
    const holds = () =>
      mounted.current && !completed.current && current.current.session === session;
    // Tests the state again because it may run from a timer, long after the ready report that
    // scheduled it.
    const endLoading = () => {
      if (holds() && !current.current.failed) update({ loading: false });
    };
    // Attached before `initialize` is called, so that the handlers are in place for whatever the
    // set-up reports.
    session.attach({
      onReady: () => {
        if (!holds() || current.current.failed) return;
        cancelTimer();
        // A ready challenge stays covered for the delay the session says is left: 0 uncovers it at
        // once, while 1100 goes to the clock's timer.
        const remaining = session.remainingInteractionDelay();
        if (remaining === 0) endLoading();
        else interactionTimer.current = clock.setTimeout(endLoading, remaining);
      },
      onResult: (text) => {
        if (!holds()) return;
        // Set before the parent is told, so a callback that arrives while the dialog is closing
        // changes nothing.
        completed.current = true;
        cancelTimer();
        closeWith.current(text);
      },
      // The first failure of a session is final: later ready, height and failure reports are
      // dropped until Retry. A result is still accepted.
      onFailure: () => {
        if (!holds() || current.current.failed) return;
        cancelTimer();
        update({ loading: false, failed: true });
      },
      onViewportHeight: (height) => {
        if (!holds() || current.current.failed) return;
        // Compared after clamping, so reports of 100 and then 120 both mean 152 and cause no
        // further render.
        const normalized = normalizeCaptchaViewportHeight(height);
        if (normalized !== current.current.viewportHeight) update({ viewportHeight: normalized });
      },
    });
    // Its failure reaches the failure handler through the session.
    session.initialize().catch(() => undefined);
    // Runs on a change of session as well as on unmount. `mounted` goes false first, so anything
    // the session reports while it is being detached and discarded is ignored.
    return () => {
      mounted.current = false;
      cancelTimer();
      session.detach();
      session.discard();
    };
  }, [session, clock, cancelTimer, update]);

  // The new attempt takes the old session's fallback width with the current configuration and
  // language, and starts covered at the minimum height, like the first.
  const retry = () => {
    cancelTimer();
    const old = current.current.session;
    const next = new AliyunCaptchaSession(config, language, old.fallbackViewportWidth, clock);
    // The old session is detached and discarded by the effect's clean-up.
    update({
      session: next,
      loading: true,
      failed: false,
      viewportHeight: MIN_CAPTCHA_VIEWPORT_HEIGHT,
    });
  };

  return (
    <AliyunCaptchaDialogFrame
      closeTooltip={l10n.cancelAction}
      failed={state.failed}
      onClose={() => onClose(null)}
      title={l10n.authPhoneLoginTitle}
      viewportHeight={state.viewportHeight}
    >
      <CaptchaSessionView key={sessionKey(session)} session={session} />
      {state.loading && !state.failed ? (
        <View style={styles.cover} testID="captcha-loading">
          <ActivityIndicator color={theme.kit.accent} size={26} />
        </View>
      ) : null}
      {state.failed ? (
        <ScrollView
          contentContainerStyle={styles.errorPanel}
          style={styles.cover}
          testID="captcha-error"
        >
          <QuilloraGlyph color={theme.kit.mutedText} name="networkError" size={40} />
          <DialogTitle style={styles.errorTitle}>{l10n.networkErrorTitle}</DialogTitle>
          <DialogMessage style={styles.errorText}>{l10n.networkErrorDescription}</DialogMessage>
          <DialogButton
            filled
            label={l10n.retry}
            onPress={retry}
            style={styles.retry}
            testID="captcha-retry"
          />
        </ScrollView>
      ) : null}
    </AliyunCaptchaDialogFrame>
  );
}

/**
 * Weak keys let a discarded session be collected although it was once given a number.
 */
const sessionKeys = new WeakMap<AliyunCaptchaSession, number>();
/**
 * Only ever counts up, so two sessions never share a key while the module is loaded.
 */
let nextSessionKey = 1;

/** A key per session, so that a retry mounts a new platform view. */
function sessionKey(session: AliyunCaptchaSession): string {
  // The number is assigned at the first request and reused afterwards. A key that changed between
  // renders of one session would remount its web view and lose the challenge in progress.
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(session, key);
  }
  return `captcha-session-${key}`;
}

/**
 * The cover is opaque and lies over the web view, which stays mounted and goes on loading beneath
 * it. The close button is drawn after the viewport, so it can be pressed while the cover or the
 * error panel shows.
 */
const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    dialog: {
      width: '100%',
      paddingHorizontal: 20,
      paddingVertical: 24,
      alignItems: 'center',
      backgroundColor: 'transparent',
    },
    card: {
      width: '100%',
      maxWidth: 368,
      borderRadius: 20,
      elevation: 18,
      shadowOpacity: 0.22,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 8 },
    },
    viewport: { width: '100%' },
    close: { position: 'absolute', top: 4, right: 4 },
    closeButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    cover: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: kit.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    errorPanel: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: 20,
      gap: 10,
    },
    errorTitle: { fontSize: 17, textAlign: 'center' },
    errorText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
    retry: { minWidth: 120, minHeight: 48, paddingHorizontal: 24, marginTop: 6 },
  };
});
