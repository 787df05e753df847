import type { Getter } from 'jotai';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { appVersionProvider, clockProvider, cryptoProvider } from '@/core/ports/portProviders';

import type { AnalyticsRecorderDeps } from './analyticsRecorder';

/** What a recorder is built with: it sends through the current client, which it keeps. */
export function analyticsRecorderDeps(get: Getter): AnalyticsRecorderDeps {
  const client = get(apiClientProvider);
  const versions = get(appVersionProvider);
  return {
    send: (events) => client.analytics.sendAnalyticsEvents(events),
    clock: get(clockProvider),
    crypto: get(cryptoProvider),
    versionLookup: () => versions.lookup(),
  };
}
