import { Linking } from 'react-native';

import type { ExternalLinksPort } from './types';

export const externalLinks = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies ExternalLinksPort;
