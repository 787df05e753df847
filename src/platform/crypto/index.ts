import * as ExpoCrypto from 'expo-crypto';

import type { CryptoPort } from './types';

export const cryptoPort = {
  randomUuid: () => ExpoCrypto.randomUUID().toLowerCase(),
  randomBytes: (length) => ExpoCrypto.getRandomBytes(length),
} satisfies CryptoPort;
