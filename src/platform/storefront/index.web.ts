import type { StorefrontPort } from './types';

// Browsers have no app store account, so the region stays unknown.
export const storefront = {
  countryCode: () => Promise.reject(new Error('No storefront on the web')),
} satisfies StorefrontPort;
