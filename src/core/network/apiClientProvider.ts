import type { AxiosAdapter } from 'axios';
import { atom } from 'jotai';

import { storeCountryServiceProvider } from '@/core/market/storeCountry';
import { clockProvider } from '@/core/ports/portProviders';
import {
  type SessionController,
  sessionAccessTokenProvider,
  sessionControllerProvider,
} from '@/core/session/sessionController';

import { ApiClient, type ApiClientDeps, type ApiSessionAccess } from './apiClient';
import { playbackSessionOutboxProvider } from './playbackSessionOutbox';

/**
 * The platform's HTTP transport unless a test puts its own here (wrapped in an object, since
 * Jotai would take a bare function for an updater).
 */
export const apiTransportProvider = atom<{ readonly adapter: AxiosAdapter } | null>(null);

/**
 * What a client built for `accessToken` may ask of the session. The authentication revision is
 * captured now: once someone else signs in or out, this client's refreshes answer nothing and
 * its blocked-account report changes nothing.
 */
export function sessionAccessFor(
  controller: SessionController,
  accessToken: string,
): ApiSessionAccess {
  const revision = controller.authRevision;
  return {
    accessToken,
    onTokenRefresh: () => controller.refreshAccessToken(revision, accessToken),
    onAccountBlocked: () => controller.clearAuth({ expectedAuthRevision: revision }),
  };
}

/** A client for the session's current token (none: a client without authentication). */
export function createApiClient(
  controller: SessionController,
  accessToken: string | null,
  deps: ApiClientDeps,
): ApiClient {
  return new ApiClient(
    accessToken === null ? null : sessionAccessFor(controller, accessToken),
    deps,
  );
}

/**
 * The current client. It depends on the access token alone among the session's fields, so it is
 * rebuilt, with empty caches, when the token changes; callers in the middle of a request keep the
 * client they started with. It is rebuilt as well when the authentication revision moves without
 * a new token (a sign-in whose write failed): a client holding the old revision cannot refresh.
 */
export const apiClientProvider = atom((get) => {
  const accessToken = get(sessionAccessTokenProvider);
  get(get(sessionControllerProvider).authRevisionAtom);
  const storeCountry = get(storeCountryServiceProvider);
  const transport = get(apiTransportProvider);
  const controller = get(sessionControllerProvider);
  return createApiClient(controller, accessToken, {
    clock: get(clockProvider),
    storeCountry: () => storeCountry.current,
    playbackSessionOutbox: get(playbackSessionOutboxProvider),
    // Published with the token: a new account always brings a new token, so a new client.
    ownerUserId: accessToken === null ? null : (controller.current?.id ?? null),
    ...(transport ? { transport: transport.adapter } : {}),
  });
});
