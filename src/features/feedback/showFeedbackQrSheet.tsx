/*
 * Picks between a ready-made QR image and a code drawn on the device, then shows the result in a
 * sheet. The choice is made before anything is presented, so the sheet component can count on a
 * non-empty image or a non-empty link and simply prefers the image.
 */
import { Image, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOpenableContactUri } from '@/core/contact/contactLinks';
import type { FeedbackContactChannel } from '@/core/network/feedbackAnswers';
import { makeStyles } from '@/core/theme/useAppTheme';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import { PosterQrCode } from '@/features/share/PosterQrCode';
import { Text } from '@/features/shared/QuilloraText';

/**
 * Side of the image in the sheet. The drawn code is given 240 - 24 = 216 instead, the 24 being
 * twice its margin of 12.
 */
const QR_SIZE = 240;

/**
 * The group's QR code in a bottom sheet: the service's image of it, else one drawn here from
 * the group's own https address. Without either, nothing opens.
 */
export async function showFeedbackQrSheet(
  root: QuilloraRootPages | null,
  channel: FeedbackContactChannel,
  title: string,
): Promise<void> {
  // Trimming makes a blank value count as missing, like null.
  const image = channel.qrImageUrl?.trim() ?? '';
  const link = channel.url?.trim() ?? '';
  // Both conditions are needed: the contact check alone does not say here that the address is
  // https.
  const drawable = link.startsWith('https://') && isOpenableContactUri(link);
  // The promise also resolves in this case, so a caller cannot tell it from a sheet that was
  // opened and closed.
  if (image === '' && !drawable) return;
  // A link that may not be drawn is passed as empty; an image is then certain to be there.
  await presentQuilloraSheet(root, () => (
    <FeedbackQrSheet image={image} link={drawable ? link : ''} title={title} />
  ));
}

function FeedbackQrSheet({ title, image, link }: { title: string; image: string; link: string }) {
  const styles = useStyles();
  // Added to the sheet's own 28 of bottom padding, which keeps the code clear of the system area
  // at the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 28 + insets.bottom }]} testID="feedback-qr-sheet">
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {image !== '' ? (
        <Image source={{ uri: image }} style={styles.image} testID="feedback-qr-image" />
      ) : (
        <PosterQrCode
          framed
          label={title}
          link={link}
          margin={12}
          radius={18}
          size={QR_SIZE - 24}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ background, kit }) => ({
  sheet: {
    backgroundColor: background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    alignItems: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: kit.sheetHandle,
  },
  title: { fontSize: 18, fontWeight: '600', color: kit.primaryText },
  image: { width: QR_SIZE, height: QR_SIZE, borderRadius: 18 },
}));
