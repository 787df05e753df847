/*
 * Reads the store country code through an optional native module looked up once at load; without
 * the module, countryCode returns a rejected promise instead of throwing at the call.
 */
import { requireOptionalNativeModule } from 'expo';

import type { StorefrontPort } from './types';

/** Our own native module (modules/quillora-storefront) over Google Play's billing configuration. */
interface QuilloraStorefrontModule {
  getCountryCode(): Promise<string>;
}

const nativeModule = requireOptionalNativeModule<QuilloraStorefrontModule>('QuilloraStorefront');

export const storefront = {
  countryCode: () =>
    nativeModule
      ? nativeModule.getCountryCode()
      : Promise.reject(new Error('The storefront module is not part of this build')),
} satisfies StorefrontPort;
