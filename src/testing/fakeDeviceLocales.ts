/*
 * Serves a replaceable list of device locales. `change` swaps the list before notifying, and since
 * listeners receive no argument they call `getLocales` to read the new one.
 */
import type { DeviceLocale, DeviceLocalesPort } from '@/platform/deviceLocales/types';

/** Device locales a test sets; `change` notifies subscribers like a settings change would. */
export class FakeDeviceLocales implements DeviceLocalesPort {
  private readonly listeners = new Set<() => void>();

  constructor(private locales: DeviceLocale[] = [locale('en', 'US')]) {}

  getLocales(): DeviceLocale[] {
    // A copy, so callers can sort or edit the result without altering the stored list.
    return [...this.locales];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(locales: DeviceLocale[]): void {
    this.locales = locales;
    this.listeners.forEach((listener) => listener());
  }
}

export function locale(
  languageCode: string,
  countryCode: string | null = null,
  scriptCode: string | null = null,
): DeviceLocale {
  return { languageCode, countryCode, scriptCode };
}
