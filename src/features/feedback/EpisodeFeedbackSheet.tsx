/*
 * Puts the feedback form for one episode into a sheet covering most of the screen. It sizes itself
 * from the window and the safe areas, passes the playback details it was given on to the form, and
 * supplies the two ways out: closing, or moving on to the feedback threads. It holds no state of
 * its own.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '@/core/theme/useAppTheme';
import { feedbackScreens } from '@/features/navigation/quilloraRoutes';

import { FeedbackComposer } from './FeedbackComposer';
import { EPISODE_FEEDBACK_CATEGORIES } from './feedbackComposerRules';

/**
 * Everything except `close` goes to the form unchanged.
 */
export interface EpisodeFeedbackSheetProps {
  readonly close: () => void;
  readonly audioLanguage: string;
  readonly coverUrl: string | null;
  readonly episodeId: string;
  readonly playbackPositionSeconds: number;
  readonly showTitle: string;
  readonly subtitleMode: string;
  readonly title: string;
}

/** The player's report of an episode issue: the form in a tall sheet with a drag handle. */
export function EpisodeFeedbackSheet({ close, ...episode }: EpisodeFeedbackSheetProps) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const route = useRoute();
  // The sheet takes 91% of the height between the insets, plus the bottom inset, which its padding
  // then keeps free of content. With a height of 844 and insets of 47 and 34 that is 763 × 0.91 +
  // 34, about 728.
  const available = height - insets.top - insets.bottom;
  // The sheet gives its place to the threads, on the same (root) navigator.
  const viewFeedback = () =>
    navigation.dispatch({
      ...StackActions.replace(feedbackScreens.threads),
      source: route.key,
    });
  return (
    <View
      style={[
        styles.sheet,
        { height: available * 0.91 + insets.bottom, paddingBottom: insets.bottom },
      ]}
      testID="episode-feedback-sheet"
    >
      <View style={styles.handle} />
      <FeedbackComposer
        audioLanguage={episode.audioLanguage}
        categories={EPISODE_FEEDBACK_CATEGORIES}
        coverUrl={episode.coverUrl}
        episodeId={episode.episodeId}
        inEpisodeSheet
        onClose={close}
        onViewFeedback={viewFeedback}
        playbackPositionSeconds={episode.playbackPositionSeconds}
        showTitle={episode.showTitle}
        source="EPISODE"
        subtitleMode={episode.subtitleMode}
        title={episode.title}
      />
    </View>
  );
}

/**
 * The hidden overflow clips the form to the rounded top corners.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  sheet: {
    backgroundColor: background,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: kit.sheetHandle,
  },
}));
