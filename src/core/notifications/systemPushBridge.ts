import { atom } from 'jotai';

import { pushChannel } from '@/platform/push';
import type { PushChannel } from '@/platform/push/types';

export type SystemPushProvider = 'fcm' | 'apns';
export type SystemPushAuthorization =
  'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'notDetermined';

/** What the device allows and where its notifications come from. */
export interface SystemPushRegistration {
  readonly provider: SystemPushProvider;
  readonly authorization: SystemPushAuthorization;
  /** Null when missing or blank. */
  readonly token: string | null;
  readonly environment: string | null;
}

export function canReceiveAlerts(registration: SystemPushRegistration): boolean {
  return (
    registration.token !== null &&
    registration.token !== '' &&
    registration.authorization !== 'denied' &&
    registration.authorization !== 'notDetermined'
  );
}

/** A push payload; `opened` when the listener tapped it (or it launched the app). */
export interface SystemPushEvent {
  readonly data: Readonly<Record<string, unknown>>;
  readonly opened: boolean;
}

type Listener<T> = (value: T) => void;

const AUTHORIZATIONS: readonly SystemPushAuthorization[] = [
  'authorized',
  'provisional',
  'ephemeral',
  'denied',
];

function mapOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function trimmed(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

export function systemPushRegistrationFromMap(value: unknown): SystemPushRegistration {
  const map = mapOf(value);
  const provider = typeof map.provider === 'string' ? map.provider.toLowerCase() : '';
  const status =
    typeof map.authorizationStatus === 'string' ? map.authorizationStatus.trim().toLowerCase() : '';
  return Object.freeze({
    provider: provider === 'apns' ? 'apns' : 'fcm',
    authorization: AUTHORIZATIONS.find((each) => each.toLowerCase() === status) ?? 'notDetermined',
    token: trimmed(map.token),
    environment: trimmed(map.environment),
  });
}

/**
 * The app's one link to the platform's push code: configures delivery (with or without the
 * permission prompt), learns the registration and passes on pushed and opened payloads. Both
 * streams hand out only what arrives after a listener subscribed.
 */
export class SystemPushBridge {
  private readonly eventListeners = new Set<Listener<SystemPushEvent>>();
  private readonly registrationListeners = new Set<Listener<SystemPushRegistration>>();
  private last: SystemPushRegistration | null = null;
  private configuration: Promise<SystemPushRegistration> | null = null;

  constructor(private readonly channel: PushChannel) {}

  get lastRegistration(): SystemPushRegistration | null {
    return this.last;
  }

  events(listener: Listener<SystemPushEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  registrations(listener: Listener<SystemPushRegistration>): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  /** The known registration, else the (shared, possibly failed) configuration without a prompt. */
  configure(): Promise<SystemPushRegistration> {
    if (this.last) return Promise.resolve(this.last);
    this.configuration ??= this.runConfiguration(false);
    return this.configuration;
  }

  /** A new configuration with the permission prompt. */
  refreshRegistration(): Promise<SystemPushRegistration> {
    this.configuration = this.runConfiguration(true);
    return this.configuration;
  }

  private async runConfiguration(requestPermission: boolean): Promise<SystemPushRegistration> {
    this.channel.setMethodCallHandler((method, args) => this.handleCall(method, args));
    const answer = await this.channel.invokeMethod('configure', { requestPermission });
    const registration = systemPushRegistrationFromMap(answer);
    this.publish(registration);
    const initial = await this.channel.invokeMethod('takeInitialNotification');
    const payload = mapOf(initial);
    if (Object.keys(payload).length > 0) this.emit({ data: payload, opened: true });
    return registration;
  }

  private handleCall(method: string, args: unknown): void {
    if (method === 'pushReceived' || method === 'pushOpened') {
      this.emit({ data: mapOf(args), opened: method === 'pushOpened' });
    } else if (method === 'registrationChanged') {
      this.publish(systemPushRegistrationFromMap(args));
    }
  }

  private publish(registration: SystemPushRegistration): void {
    this.last = registration;
    for (const listener of [...this.registrationListeners]) listener(registration);
  }

  private emit(event: SystemPushEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}

/** The one bridge; tests put one over a fake channel here. */
export const systemPushBridgeProvider = atom<SystemPushBridge>(new SystemPushBridge(pushChannel));
