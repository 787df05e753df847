import * as ExpoCrypto from 'expo-crypto';

import type { DigestPort } from './types';

export const digest = {
  sha256Hex: async (text) =>
    (
      await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
        encoding: ExpoCrypto.CryptoEncoding.HEX,
      })
    ).toLowerCase(),
} satisfies DigestPort;
