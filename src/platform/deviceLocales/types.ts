/** One of the device's preferred locales, with deprecated subtags already replaced (in → id). */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export interface DeviceLocalesPort {
  /** The device's locales in its order of preference; may be empty. */
  getLocales(): DeviceLocale[];
  /** Calls the listener when the device's locales may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
