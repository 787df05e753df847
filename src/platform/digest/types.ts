/** Message digests of the platform. */
export interface DigestPort {
  /** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256Hex(text: string): Promise<string>;
}
