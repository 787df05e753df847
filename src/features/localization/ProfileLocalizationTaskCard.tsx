/*
 * Shows the first item of a signed-in listener's localization request history as a card, and
 * renders nothing when there is none. Tapping it opens the localization history route.
 */
import { useAtomValue } from 'jotai';
import { View } from 'react-native';

import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';

import { LocalizationTaskDynamicsCard } from './LocalizationTaskDynamicsCard';
import {
  useLocalizationRequestHistory,
  useLocalizationRequestKey,
} from './useLocalizationRequestHistory';

/** The profile's card of the newest request, while the signed-in listener has any. */
export function ProfileLocalizationTaskCard() {
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const key = useLocalizationRequestKey();
  // Hooks must run on every render, so a signed-out session passes null as the key instead of
  // skipping the call.
  const history = useLocalizationRequestHistory(session?.isSignedIn ? key : null);
  // Loading, a failed load and an empty list all leave this undefined.
  const newest = history.value.status === 'data' ? history.value.value.items[0] : undefined;
  if (!newest) return null;
  return (
    <View style={{ marginTop: 12 }}>
      <LocalizationTaskDynamicsCard
        item={newest}
        onTap={() => openQuilloraTabRoute(quilloraTabRoutes.localizationHistory())}
      />
    </View>
  );
}
