/*
 * Collects a category, a description and a few images, sends them as one feedback draft, and then
 * swaps the form for a confirmation built around the returned reference. The draft lives in
 * component state, with the images mirrored in a ref so that code resuming after an await sees the
 * latest list. Submission runs in a fixed order: validate, wait for the sign-in check, send, bump
 * the shared ticks, store the reference. Picking and submitting both outlive a render, so they
 * check that the component is still mounted before touching state or showing a notice.
 */
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, TextInput, View } from 'react-native';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRequireAuthenticated } from '@/features/auth/accessGuard';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';
import { appInfo } from '@/platform/appInfo';
import { deviceInfo } from '@/platform/deviceInfo';
import { imagePicker } from '@/platform/imagePicker';

import {
  appendWithinCap,
  FEEDBACK_MAX_DESCRIPTION_CHARS,
  FEEDBACK_MAX_IMAGES,
  feedbackCategoryLabel,
  feedbackEnvironment,
  type FeedbackPickedImage,
  type FeedbackSource,
  feedbackValidationNotice,
  pickSmallEnoughImages,
} from './feedbackComposerRules';
import { EpisodeContextRow, useFeedbackBottomPadding } from './feedbackKit';
import { feedbackListTick, feedbackUnreadCountTick } from './feedbackSignals';
import { submitFeedbackDraft } from './feedbackSubmission';

/**
 * The episode fields are optional because a page without an episode passes none of them.
 * `episodeId` alone decides whether the episode row is shown, while `source` picks the wording of
 * the question and travels with the draft, so a caller has to keep the two consistent.
 */
export interface FeedbackComposerProps {
  readonly source: FeedbackSource;
  readonly categories: readonly string[];
  readonly episodeId?: string | null;
  readonly title?: string | null;
  readonly showTitle?: string | null;
  readonly coverUrl?: string | null;
  readonly audioLanguage?: string | null;
  readonly playbackPositionSeconds?: number | null;
  readonly subtitleMode?: string | null;
  /** In the player's sheet: its own heading, no room for the dock, "Continue listening". */
  readonly inEpisodeSheet: boolean;
  /** Closes the sheet or the page. */
  readonly onClose: () => void;
  /** Replaces the sheet or the page with the listener's threads. */
  readonly onViewFeedback: () => void;
}

/**
 * Handed to `submitFeedbackDraft` as a function, so nothing is read from the device until that
 * code calls it. Being async, it turns a throw from one of these reads into a rejected promise.
 */
const environment = async () =>
  feedbackEnvironment({
    version: appInfo.version(),
    buildNumber: appInfo.buildNumber(),
    osRelease: deviceInfo.osRelease(),
    sdkLevel: deviceInfo.sdkLevel(),
    manufacturer: deviceInfo.manufacturer(),
    model: deviceInfo.model(),
  });

/** The one feedback form: category, description, up to three images; then the confirmation. */
export function FeedbackComposer(props: FeedbackComposerProps) {
  const { source, categories, inEpisodeSheet } = props;
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const requireAuthenticated = useQuilloraRequireAuthenticated();
  const direction = useQuilloraReadingDirection();
  const bumpUnread = useSetAtom(feedbackUnreadCountTick);
  const bumpList = useSetAtom(feedbackListTick);
  const [description, setDescription] = useState('');
  const [images, setImages] = useState<readonly FeedbackPickedImage[]>([]);
  const [category, setCategory] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Null means the form is still in use. Any other value, even an empty string, switches the
  // render to the confirmation.
  const [reference, setReference] = useState<string | null>(null);
  // Tells code that resumes after an await whether the composer is still on screen. It is a ref
  // because a state value captured by the closure would stay as it was when the handler started.
  const mounted = useRef(true);
  // Holds the newest image list for handlers that began in an earlier render. The argument counts
  // on the first render only, so later state changes do not reach the ref by themselves and every
  // change must go through `updateImages`.
  const imagesRef = useRef(images);
  useEffect(() => {
    // Set again here, not just in the initial value, because React's Strict Mode runs the cleanup
    // and then the effect once more in development. Without this line the ref would stay false
    // there and finished work would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both paddings are computed on every render, although one is used at a time, because hooks must
  // run in the same order and the confirmation returns early further down. The second argument is
  // false inside the episode sheet.
  const formPadding = useFeedbackBottomPadding(12, !inEpisodeSheet);
  const successPadding = useFeedbackBottomPadding(28, !inEpisodeSheet);

  const errorNotice = (text: string) =>
    showQuilloraNotice(store, text, { tone: QuilloraNoticeTone.error });

  // The one place that changes the images. The ref is written first and at once, so a pick that
  // finishes before React renders again already counts these images.
  const updateImages = (next: readonly FeedbackPickedImage[]) => {
    imagesRef.current = next;
    setImages(next);
  };

  // Asks only for as many images as there are free slots: with a cap of 3 and 1 image held, the
  // limit passed on is 2. At the cap it returns before opening the picker. The slots are counted
  // from the ref, since the `images` value in this closure may be a render behind.
  const pickImages = async () => {
    if (imagesRef.current.length >= FEEDBACK_MAX_IMAGES) return;
    try {
      const kept = await pickSmallEnoughImages(
        imagePicker,
        FEEDBACK_MAX_IMAGES - imagesRef.current.length,
      );
      // An empty result leaves the list alone and shows no notice from here. A result that arrives
      // after the composer has gone is dropped.
      if (!mounted.current || kept.length === 0) return;
      // Counted again now: another pick may have filled slots meanwhile.
      updateImages(appendWithinCap(imagesRef.current, kept));
    } catch {
      // Covers a failure in the picker as well as in the size filtering. Images added earlier
      // stay, because the list is changed only after a successful pick.
      if (mounted.current) errorNotice(l10n.feedbackOpenFailed);
    }
  };

  // Compares by object identity, so the caller must pass back the very object it was given; an
  // equal copy would remove nothing. Filtering the ref instead of the state keeps images added
  // since the last render.
  const removeImage = (image: FeedbackPickedImage) =>
    updateImages(imagesRef.current.filter((item) => item !== image));

  // Sends the trimmed description, so the text that is validated is the text that goes out. Failed
  // validation, a refused sign-in check and a failed send all leave the fields as they were, and
  // the listener can correct or retry without typing again.
  const submit = async () => {
    const content = description.trim();
    const notice = feedbackValidationNotice(l10n, category, content);
    // The category test also narrows its type to a plain string for the draft below. A notice is
    // shown only when the validation returned some text.
    if (notice !== null || category === null) {
      if (notice) errorNotice(notice);
      return;
    }
    // Validation comes first so that nobody is asked to sign in for a draft that would be turned
    // down anyway. The mounted test follows the await because the composer may have been closed
    // while the check was open.
    if (!(await requireAuthenticated()) || !mounted.current) return;
    setSubmitting(true);
    try {
      // Read from the store at the moment of sending, after the sign-in check, so the client is
      // the one current now and not one captured at render time.
      const endpoints = store.get(apiClientProvider).feedback;
      // Category, description and episode values are those of the render whose button was pressed,
      // while the images are read from the ref now, after the sign-in wait. The file reader is
      // wrapped in an arrow function so that it is called as a method of `imagePicker`.
      const answer = await submitFeedbackDraft(
        { endpoints, readFile: (path) => imagePicker.readFile(path), environment },
        {
          source,
          category,
          content,
          episode: {
            episodeId: props.episodeId,
            playbackPositionSeconds: props.playbackPositionSeconds,
            audioLanguage: props.audioLanguage,
            subtitleMode: props.subtitleMode,
          },
          images: imagesRef.current,
        },
      );
      // Both ticks are bumped without a mounted test, because a draft that was sent changes the
      // list and the unread count even if the form has been closed meanwhile. The setters act on
      // the store and do not need this component.
      bumpUnread((tick) => tick + 1);
      bumpList((tick) => tick + 1);
      if (mounted.current) setReference(answer);
    } catch {
      // Leaves the reference null, so the form stays on screen with its contents.
      if (mounted.current) errorNotice(l10n.feedbackSubmitFailed);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after an error.
      if (mounted.current) setSubmitting(false);
    }
  };

  // The hooks above have all run by this point, which is what makes an early return allowed.
  // Nothing sets the reference back to null, so writing another draft takes a freshly mounted
  // composer.
  if (reference !== null) {
    return (
      <View style={[styles.success, { paddingBottom: successPadding }]} testID="feedback-success">
        <View style={styles.successCircle}>
          <QuilloraGlyph color={kit.accent} name="check" size={32} />
        </View>
        <Text style={styles.successTitle}>{l10n.feedbackSubmittedTitle}</Text>
        <Text style={styles.successMessage} testID="feedback-success-message">
          {l10n.feedbackSubmittedMessage(reference)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={props.onClose}
          style={styles.submit}
          testID="feedback-success-close"
        >
          <Text style={styles.submitLabel}>
            {inEpisodeSheet ? l10n.feedbackContinueListening : l10n.closeAction}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.onViewFeedback}
          style={styles.textButton}
          testID="feedback-success-view"
        >
          <Text style={styles.textButtonLabel}>{l10n.feedbackView}</Text>
        </Pressable>
      </View>
    );
  }

  // The footer sits outside the scroll view, so the submit button stays in place while the fields
  // scroll. Taps are persisted as "handled" so that a category chip reacts to the first tap even
  // with the keyboard open. The counter shows the raw text and not the trimmed one: two spaces,
  // "hi" and another space count as 5, though 2 characters are sent.
  return (
    <View style={styles.form}>
      {inEpisodeSheet ? (
        <Text accessibilityRole="header" style={styles.heading}>
          {l10n.feedbackEpisodeTitle}
        </Text>
      ) : null}
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
      >
        {props.episodeId != null ? (
          <EpisodeContextRow
            coverUrl={props.coverUrl ?? null}
            id={props.episodeId}
            showTitle={props.showTitle ?? ''}
            title={props.title ?? ''}
          />
        ) : null}
        <Text style={styles.question}>
          {source === 'EPISODE' ? l10n.feedbackWhatProblem : l10n.feedbackPickCategory}
        </Text>
        <View style={styles.chips}>
          {categories.map((code) => {
            // One category at a time: choosing another chip replaces the first, and tapping the
            // selected chip again keeps it selected.
            const selected = code === category;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected }}
                key={code}
                onPress={() => setCategory(code)}
                style={[styles.chip, selected && styles.chipSelected]}
                testID={`feedback-category-${code}`}
              >
                <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
                  {feedbackCategoryLabel(l10n, code)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View>
          <TextInput
            maxLength={FEEDBACK_MAX_DESCRIPTION_CHARS}
            multiline
            numberOfLines={5}
            onChangeText={setDescription}
            placeholder={l10n.feedbackDescriptionHint}
            placeholderTextColor={kit.faintText}
            style={[styles.description, { textAlign: direction === 'rtl' ? 'right' : 'left' }]}
            testID="feedback-description"
            textAlignVertical="top"
            value={description}
          />
          <Text style={styles.counter}>
            {`${description.length}/${FEEDBACK_MAX_DESCRIPTION_CHARS}`}
          </Text>
        </View>
        <ImagePickerRow images={images} onPick={() => void pickImages()} onRemove={removeImage} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: formPadding }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={() => void submit()}
          style={[styles.submit, submitting && styles.submitBusy]}
          testID="feedback-submit"
        >
          {submitting ? (
            <ActivityIndicator color={kit.onAccent} size={20} />
          ) : (
            <Text style={styles.submitLabel}>{l10n.feedbackSubmit}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows the add tile while there is room and the thumbnails after it. With a cap of 3, two images
 * still leave the tile and three hide it. The caption appears only while the list is empty, so the
 * accessibility label carries the name of the button afterwards. Thumbnails are keyed by path,
 * which therefore has to be unique within the list.
 */
function ImagePickerRow({
  images,
  onPick,
  onRemove,
}: {
  images: readonly FeedbackPickedImage[];
  onPick: () => void;
  onRemove: (image: FeedbackPickedImage) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View style={styles.images}>
      {images.length < FEEDBACK_MAX_IMAGES ? (
        <Pressable
          accessibilityLabel={l10n.feedbackAddImages}
          accessibilityRole="button"
          onPress={onPick}
          style={styles.addRow}
          testID="feedback-add-images"
        >
          <View style={styles.addTile}>
            <QuilloraGlyph color={kit.mutedText} name="plus" size={26} />
          </View>
          {images.length === 0 ? (
            <Text style={styles.addLabel}>{l10n.feedbackAddImages}</Text>
          ) : null}
        </Pressable>
      ) : null}
      {images.map((image) => (
        <View key={image.path} style={styles.thumb} testID="feedback-thumbnail">
          <Image resizeMode="cover" source={{ uri: image.path }} style={styles.thumbImage} />
          <Pressable
            accessibilityLabel={l10n.dismissAction}
            accessibilityRole="button"
            onPress={() => onRemove(image)}
            style={styles.remove}
            testID="feedback-remove-image"
          >
            <QuilloraGlyph color={kit.white} name="close" size={14} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The description's height limits follow from its other values: a line height of 21 and a padding
 * of 12 above and below give 5 * 21 + 24 = 129 for five lines and 8 * 21 + 24 = 192 for eight.
 * Change them together. The remove button hangs 7 units outside its thumbnail and uses `end`, so
 * it switches sides in a right-to-left layout.
 */
const useStyles = makeStyles((theme) => {
  const { kit, divider } = theme;
  return {
    form: { flex: 1 },
    heading: {
      fontSize: 22,
      fontWeight: '700',
      color: kit.primaryText,
      paddingHorizontal: 20,
      paddingTop: 8,
      paddingBottom: 4,
      textAlign: 'left',
    },
    scroll: { flex: 1 },
    list: { paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
    question: { fontSize: 16, fontWeight: '600', color: kit.primaryText },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    chip: {
      minHeight: 38,
      paddingHorizontal: 14,
      borderRadius: 19,
      borderWidth: divider.thickness,
      borderColor: divider.color,
      backgroundColor: kit.white,
      justifyContent: 'center',
    },
    chipSelected: { backgroundColor: kit.accentSoft, borderColor: kit.accent },
    chipLabel: { fontSize: 14, color: kit.primaryText },
    chipLabelSelected: { color: kit.accent, fontWeight: '600' },
    description: {
      minHeight: 5 * 21 + 24,
      maxHeight: 8 * 21 + 24,
      padding: 12,
      borderRadius: 16,
      borderWidth: divider.thickness,
      borderColor: divider.color,
      backgroundColor: kit.white,
      fontSize: 15,
      lineHeight: 21,
      color: kit.primaryText,
      fontFamily: theme.fontFamily,
    },
    counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: kit.mutedText },
    images: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    addTile: {
      width: 76,
      height: 76,
      borderRadius: 16,
      borderWidth: divider.thickness,
      borderColor: divider.color,
      backgroundColor: kit.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    addLabel: { fontSize: 14, color: kit.mutedText },
    thumb: { width: 76, height: 76, borderRadius: 16, backgroundColor: kit.pillGrey },
    thumbImage: { width: 76, height: 76, borderRadius: 16 },
    remove: {
      position: 'absolute',
      top: -7,
      end: -7,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: withOpacity(kit.black, 0.72),
      alignItems: 'center',
      justifyContent: 'center',
    },
    footer: { paddingHorizontal: 20, paddingTop: 8 },
    submit: { ...quilloraFilledButton(theme), alignSelf: 'stretch' },
    submitBusy: { opacity: 0.7 },
    submitLabel: { fontSize: 16, fontWeight: '600', color: kit.onAccent },
    success: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      gap: 14,
    },
    successCircle: {
      width: 68,
      height: 68,
      borderRadius: 34,
      backgroundColor: kit.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    successTitle: { fontSize: 20, fontWeight: '700', color: kit.primaryText },
    successMessage: { fontSize: 15, color: kit.mutedText, textAlign: 'center' },
    textButton: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
    textButtonLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
  };
});
