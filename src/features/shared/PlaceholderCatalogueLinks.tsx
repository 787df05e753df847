import { Pressable, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import { type QuilloraTabRoute, quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';

import { quilloraCardRow } from './quilloraShapes';
import { Text } from './QuilloraText';

// Tab pages link to one seeded episode and its show of the local service's catalogue.
const SAMPLE_EPISODE_ID = 'ep-morning-101';
const SAMPLE_SHOW_ID = 'show-morning-brief';

const links: readonly { testID: string; label: string; route: QuilloraTabRoute }[] = [
  {
    testID: 'open-episode',
    label: SAMPLE_EPISODE_ID,
    route: quilloraTabRoutes.episode(SAMPLE_EPISODE_ID),
  },
  { testID: 'open-show', label: SAMPLE_SHOW_ID, route: quilloraTabRoutes.show(SAMPLE_SHOW_ID) },
];

/** Opens a sample page on the active tab, popping back to it when it is already open there. */
export function PlaceholderCatalogueLinks() {
  const styles = useStyles();
  return (
    <View style={styles.list}>
      {links.map(({ testID, label, route }) => (
        <Pressable
          accessibilityRole="link"
          key={testID}
          onPress={() =>
            void quilloraNavigationRegistry.openIntentOnActiveTab(
              new QuilloraRootNavigationIntent(route),
            )
          }
          style={styles.link}
          testID={testID}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  list: { gap: 8 },
  link: quilloraCardRow(theme),
  label: { fontSize: 16, color: theme.kit.primaryText },
}));
