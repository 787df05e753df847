/*
 * Hosts the composer as a page of its own, without an episode. Closing goes back one screen, while
 * viewing the threads replaces this page in the stack, so that going back from the list does not
 * land on the finished form again.
 */
import { StackActions, useNavigation } from '@react-navigation/native';

import { feedbackScreens } from '@/features/navigation/quilloraRoutes';
import { useL10n } from '@/l10n/l10nContext';

import { FeedbackComposer } from './FeedbackComposer';
import { GENERAL_FEEDBACK_CATEGORIES } from './feedbackComposerRules';
import { FeedbackPage } from './feedbackKit';

/** The general feedback page the centre's "Send feedback" row opens. */
export function GeneralFeedbackScreen() {
  const l10n = useL10n();
  const navigation = useNavigation();
  return (
    <FeedbackPage testID="general-feedback" title={l10n.feedbackGeneralTitle}>
      <FeedbackComposer
        categories={GENERAL_FEEDBACK_CATEGORIES}
        inEpisodeSheet={false}
        onClose={() => navigation.goBack()}
        onViewFeedback={() => navigation.dispatch(StackActions.replace(feedbackScreens.threads))}
        source="GENERAL"
      />
    </FeedbackPage>
  );
}
