/** The app store account's storefront. */
export interface StorefrontPort {
  /** The storefront's country code ("CN", "CHN", "US", …); fails when it cannot be read. */
  countryCode(): Promise<string>;
}
