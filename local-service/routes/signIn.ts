import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import {
  type AuthResponse,
  buildAuthResponse,
  type DeletionPendingResponse,
  type DeviceInfo,
  type User,
} from '../state';

/** A member of a JSON body that must be non-empty text. */
export function requiredText(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`"${key}" must be a non-empty text.`);
  }
  return value.trim();
}

function optionalText(body: unknown, key: string): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The client's description that every sign-in body carries. */
export function deviceOf(body: unknown): DeviceInfo {
  const device: DeviceInfo = {};
  for (const key of ['platform', 'deviceId', 'deviceName', 'appVersion'] as const) {
    const value = optionalText(body, key);
    if (value !== undefined) device[key] = value;
  }
  return device;
}

/**
 * The guest signed in on the calling device, if any. A sign-in may go out with the guest's
 * token so that the guest's data follows; a token that is present but no longer valid is
 * refused, as the real service does, so the client refreshes it and retries.
 */
export function callingGuest(
  context: ServiceContext,
  request: FastifyRequest,
  keepSession = false,
): User | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  const { user, session } = context.sessions.authenticate(header);
  if (!user.isGuest) return undefined;
  // The guest's own session ends with the sign-in; the device continues as the account.
  if (!keepSession) context.sessions.revokeSession(session.id);
  return user;
}

/** How a sign-in with a guest on the device treats that guest. */
export type GuestTransitionMode = 'PRESERVED' | 'SWITCHED';

const guestTransitionModes = new WeakMap<ServiceContext, GuestTransitionMode>();

/**
 * Makes later sign-ins with a guest on the device leave the guest alone (its session stays
 * valid, so the device can keep it) and answer `mode`; null goes back to merging or promoting.
 */
export function setGuestTransitionMode(
  context: ServiceContext,
  mode: GuestTransitionMode | null,
): void {
  if (mode === null) guestTransitionModes.delete(context);
  else guestTransitionModes.set(context, mode);
}

export interface SignInTarget {
  /** The account the credential names, when it exists already. */
  existing: User | undefined;
  /** What a new account holds when the credential names none yet. */
  newAccount: { displayName: string; phone?: string; googleSubject?: string };
}

/**
 * Finishes a sign-in. With a guest on the device: a new account is the guest promoted in place
 * ("PROMOTED"), an existing one takes the guest's data over ("MERGED"). An account in its
 * deletion grace period answers only its recovery token.
 */
export function completeSignIn(
  context: ServiceContext,
  request: FastifyRequest,
  target: SignInTarget,
  device: DeviceInfo,
): AuthResponse | DeletionPendingResponse {
  const { sessions } = context;
  if (target.existing?.deletionRecoveryToken) {
    return { recoveryToken: target.existing.deletionRecoveryToken };
  }
  const keptMode = guestTransitionModes.get(context);
  const guest = callingGuest(context, request, keptMode !== undefined);
  if (guest && keptMode) {
    const account = target.existing ?? sessions.createRegisteredUser(target.newAccount);
    return buildAuthResponse(account, sessions.issueSession(account.id, device), {
      mode: keptMode,
      sourceUserId: guest.id,
      targetUserId: account.id,
    });
  }

  if (target.existing) {
    const account = target.existing;
    const tokens = sessions.issueSession(account.id, device);
    if (!guest) return buildAuthResponse(account, tokens);
    sessions.revokeUserSessions(guest.id);
    return buildAuthResponse(account, tokens, {
      mode: 'MERGED',
      sourceUserId: guest.id,
      targetUserId: account.id,
    });
  }

  if (guest) {
    const promoted = sessions.updateUser(guest.id, { ...target.newAccount, isGuest: false });
    return buildAuthResponse(promoted, sessions.issueSession(promoted.id, device), {
      mode: 'PROMOTED',
      sourceUserId: promoted.id,
      targetUserId: promoted.id,
    });
  }
  const account = sessions.createRegisteredUser(target.newAccount);
  return buildAuthResponse(account, sessions.issueSession(account.id, device));
}
