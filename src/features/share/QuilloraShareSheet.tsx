/*
 * Shows the poster scaled to the free space, with a row of share actions beneath it. The session
 * controller made from the store, the data and the current texts holds the state: the sheet hands
 * it the poster's native view and the pressed action IDs, and renders the state that comes back.
 * That state decides whether the preparing badge shows, whether the WeChat pair is offered, and
 * which button is enabled or spinning. The poster itself is laid out at its full canvas size, and
 * only a transform shrinks it on screen.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StatusBar,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quilloraLanguage } from '@/core/language/languageRegistry';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { withOpacity } from '@/core/theme/kitColors';
import { shareSheetColors } from '@/core/theme/posterColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { POSTER_HEIGHT, POSTER_WIDTH } from './posterSize';
import type { QuilloraShareData } from './quilloraShareData';
import { QuilloraSharePoster } from './QuilloraSharePoster';
import type { QuilloraShareActionId } from './shareActionRunner';
import { INITIAL_SHARE_SHEET_STATE, shareActionEnabled } from './shareSheetSession';
import { shareSheetSession } from './shareSheetWiring';

/**
 * Used both for the row's style and for the space the preview leaves free, so the two cannot drift
 * apart.
 */
const ACTION_ROW_HEIGHT = 58;

/** The preview's width for the space below the header; its height keeps the poster's 2:3. */
export function sharePreviewWidth(width: number, height: number): number {
  // The 12 is the body's side padding of 6 twice; the 6 and 8 are the spacers above and below the
  // preview. A 390 × 700 body gives min(378, 628 × 2 / 3 ≈ 418.7) = 378, limited by width; at 390
  // × 500 the height limits it to 428 × 2 / 3 ≈ 285.3. The inner clamps keep a body that is not
  // yet measured, or is too small, at 0 instead of a negative width.
  return Math.min(
    Math.max(0, width - 12),
    (Math.max(0, height - 6 - 8 - ACTION_ROW_HEIGHT) * 2) / 3,
  );
}

/**
 * Kept apart from the action IDs because they differ: "system" is drawn with "share" and "copy"
 * with "link".
 */
type ActionGlyph = 'wechat' | 'moments' | 'share' | 'save' | 'link';

interface ShareAction {
  readonly id: QuilloraShareActionId;
  readonly glyph: ActionGlyph;
  readonly testID: string;
  readonly label: string;
  readonly accent: string;
}

/**
 * One button of the row. While its action runs, a spinner takes the glyph's place and the busy
 * state is announced; enabled alone decides whether it can be pressed. The inner view is hidden
 * from Android's accessibility tree, since the button already carries the label.
 */
function ShareActionButton({
  action,
  enabled,
  running,
  onPress,
}: {
  action: ShareAction;
  enabled: boolean;
  running: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // Dims only the glyph; the spinner keeps the accent colour even when the button is disabled.
  const color = enabled ? action.accent : withOpacity(shareSheetColors.text, 0.38);
  return (
    <Pressable
      accessibilityLabel={action.label}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: running }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.action}
      testID={action.testID}
    >
      <View importantForAccessibility="no-hide-descendants" style={styles.actionInner}>
        {running ? (
          <ActivityIndicator
            color={action.accent}
            size={18}
            style={styles.actionRing}
            testID={`${action.testID}-running`}
          />
        ) : (
          <QuilloraGlyph color={color} name={action.glyph} size={21} />
        )}
        <Text numberOfLines={1} style={styles.actionLabel}>
          {action.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The full-screen share page: a live preview of the poster and the actions that share it, save
 * it or copy its link, one at a time.
 */
export function QuilloraShareSheet({
  data,
  close,
}: {
  data: QuilloraShareData;
  close: () => void;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  const l10n = useL10n();
  const store = useStore();
  const texts = useCurrentTexts();
  const insets = useSafeAreaInsets();
  const rightToLeft = quilloraLanguage(useInterfaceLanguage()).isRightToLeft;
  // Zero until the body's first layout event, so the preview starts with width and scale 0.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // The controller is tied to this store and data. It can be absent, which is why the calls on it
  // below are optional; until it reports, the initial state is shown.
  const { controller: session, state: shown } = usePageController(
    () => shareSheetSession(store, data, texts),
    INITIAL_SHARE_SHEET_STATE,
    [store, data],
  );

  const action = (
    id: QuilloraShareActionId,
    glyph: ActionGlyph,
    testID: string,
    label: string,
    accent: string,
  ): ShareAction => ({ id, glyph, testID, label, accent });
  // The array order is the order of the buttons. Without WeChat the row has three, which share the
  // width equally through flex.
  const actions = [
    ...(shown.wechatAvailable
      ? [
          action(
            'wechat',
            'wechat',
            'share-action-wechat',
            l10n.shareWechat,
            shareSheetColors.wechat,
          ),
          action(
            'moments',
            'moments',
            'share-action-moments',
            l10n.shareMoments,
            shareSheetColors.wechat,
          ),
        ]
      : []),
    action('system', 'share', 'share-action-more', l10n.shareSystemMore, shareSheetColors.text),
    action('save', 'save', 'share-action-save', l10n.shareSaveImage, shareSheetColors.save),
    action('copy', 'link', 'share-action-copy', l10n.shareCopyLink, shareSheetColors.copy),
  ];

  // A preview width of 378 gives a scale of 378 / 432 = 0.875, and 648 × 0.875 = 567 equals the
  // frame's height of 378 × 1.5. Scaling from the top left corner keeps the poster aligned with
  // that frame, because a transform leaves the layout size at 432 × 648.
  const previewWidth = sharePreviewWidth(space.width, space.height);
  const scale = previewWidth / POSTER_WIDTH;
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="share-screen"
    >
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Text style={[styles.title, { fontFamily: theme.fontFamily }]}>{l10n.shareSheetTitle}</Text>
        <Pressable
          accessibilityLabel={l10n.dismissAction}
          accessibilityRole="button"
          hitSlop={8}
          onPress={close}
          style={styles.close}
          testID="share-sheet-close"
        >
          <QuilloraGlyph color={shareSheetColors.text} name="close" size={22} />
        </Pressable>
      </View>
      <View
        onLayout={(event: LayoutChangeEvent) => {
          // These are the body's outer measurements, padding included, so sharePreviewWidth has to
          // subtract the padding itself.
          const { width, height } = event.nativeEvent.layout;
          setSpace({ width, height });
        }}
        style={styles.body}
      >
        <View style={{ height: 6 }} />
        <View
          style={[styles.preview, { width: previewWidth, height: previewWidth * 1.5 }]}
          testID="share-poster-preview"
        >
          <View
            collapsable={false}
            ref={(view) => session?.attachPoster(view)}
            style={{
              width: POSTER_WIDTH,
              height: POSTER_HEIGHT,
              transform: [{ scale }],
              transformOrigin: 'left top',
            }}
            testID="share-poster"
          >
            <QuilloraSharePoster data={data} l10n={l10n} rightToLeft={rightToLeft} />
          </View>
          {!shown.posterReady && (
            <View style={styles.preparing} testID="share-preparing">
              <ActivityIndicator color={shareSheetColors.text} size="small" />
              <Text style={styles.preparingText}>{l10n.sharePreparing}</Text>
            </View>
          )}
        </View>
        <View style={{ height: 8 }} />
        <View style={styles.actions} testID="share-actions-row">
          {actions.map((item) => (
            <ShareActionButton
              action={item}
              enabled={shareActionEnabled(shown, item.id)}
              key={item.id}
              onPress={() => void session?.run(item.id)}
              running={shown.running === item.id}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The spinner's box is 21 high like the glyph it replaces, so the label does not jump when an
 * action starts. The preview clips its overflow, which gives the scaled poster its rounded
 * corners.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: shareSheetColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  title: { color: shareSheetColors.text, fontSize: 22, fontWeight: '700' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(shareSheetColors.text, 0.1),
  },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  preview: { borderRadius: 16, overflow: 'hidden' },
  preparing: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: withOpacity(shareSheetColors.background, 0.82),
  },
  preparingText: { color: shareSheetColors.text, fontSize: 13, fontWeight: '600' },
  actions: {
    height: ACTION_ROW_HEIGHT,
    alignSelf: 'stretch',
    flexDirection: 'row',
    paddingHorizontal: 8,
    gap: 8,
  },
  action: {
    flex: 1,
    minHeight: 54,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: withOpacity(shareSheetColors.text, 0.06),
  },
  actionInner: { alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  actionRing: { width: 18, height: 21 },
  actionLabel: {
    color: shareSheetColors.text,
    fontSize: 12.5,
    fontWeight: '600',
    textAlign: 'center',
  },
}));
