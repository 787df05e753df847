/** Cryptographic randomness from the platform's secure source. */
export interface CryptoPort {
  /** A random RFC 4122 version-4 UUID in lower-case text form. */
  randomUuid(): string;
  /** `length` bytes from the platform's secure random source. */
  randomBytes(length: number): Uint8Array;
}
