/*
 * Sets the logo beside the wordmark at one of two fixed scales, and a single flag switches the
 * sizes, the spacing and the logo's test ID together.
 */
import { View } from 'react-native';

import { posterColors as c } from '@/core/theme/posterColors';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';

/** The logo and the wordmark, which always read left to right. */
export function PosterBrand({ prominent }: { prominent: boolean }) {
  // The wordmark does not shrink in the same ratio: the logo drops to 48 percent, the text only
  // from 14 to 10.4, about 74 percent.
  const size = prominent ? 30 : 14.4;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', direction: 'ltr' }}>
      <QuilloraLogo
        accessibilityLabel="Quillora"
        radius={prominent ? 4 : 1.6}
        size={size}
        testID={prominent ? 'share-poster-logo-prominent' : 'share-poster-logo'}
      />
      <Text
        allowFontScaling={false}
        style={{
          marginLeft: prominent ? 8.4 : 5.2,
          color: c.ink,
          fontSize: prominent ? 14 : 10.4,
          fontWeight: '600',
          letterSpacing: prominent ? 1.7 : 1.35,
        }}
        testID="share-poster-wordmark"
      >
        QUILLORA
      </Text>
    </View>
  );
}
