import {
  httpFailureStatus,
  isHttpFailure,
  type SessionAuthTransport,
} from './sessionAuthTransport';
import {
  refreshTokenOf,
  type SessionState,
  sessionStateFromAuthResponse,
  sessionStateFromUser,
} from './sessionState';

export type ProfileFetchResult =
  | {
      readonly type: 'restored';
      readonly state: SessionState;
      /** The new refresh token when the fetch went through a refresh that answered one. */
      readonly rotatedRefreshToken: string | null;
    }
  | { readonly type: 'unavailable' }
  | { readonly type: 'credentialsRejected' };

const unavailable: ProfileFetchResult = { type: 'unavailable' };
const credentialsRejected: ProfileFetchResult = { type: 'credentialsRejected' };

/** The statuses with which the service refuses a refresh token for good. */
export const isRefusedRefreshStatus = (status: number | null) =>
  status === 400 || status === 401 || status === 403;

/**
 * Fetches the profile behind a stored access token. Only a refusal by the service ends the
 * stored session; anything that may pass (no network, an odd status, an incomplete profile)
 * leaves it to be retried. `mayCommit` is asked before a 401 spends the refresh token.
 */
export async function fetchProfile(
  transport: SessionAuthTransport,
  accessToken: string,
  refreshToken: string | null,
  mayCommit: () => boolean,
): Promise<ProfileFetchResult> {
  try {
    const state = sessionStateFromUser(await transport.currentUser(accessToken), accessToken);
    return state.isComplete ? { type: 'restored', state, rotatedRefreshToken: null } : unavailable;
  } catch (error) {
    if (!isHttpFailure(error)) return unavailable;
    const status = httpFailureStatus(error);
    if (status === 403 || status === 404) return credentialsRejected;
    if (status !== 401) return unavailable;
  }

  if (!mayCommit()) return unavailable;
  if (refreshToken === null) return credentialsRejected;
  let answer;
  try {
    answer = await transport.refresh(refreshToken);
  } catch (error) {
    // A failure that is not the service's answer is a fault of ours, not a reason to wait.
    if (!isHttpFailure(error)) throw error;
    return isRefusedRefreshStatus(httpFailureStatus(error)) ? credentialsRejected : unavailable;
  }
  try {
    const rotatedRefreshToken = refreshTokenOf(answer);
    const state = sessionStateFromAuthResponse(answer);
    return state.isComplete ? { type: 'restored', state, rotatedRefreshToken } : unavailable;
  } catch {
    return unavailable;
  }
}
