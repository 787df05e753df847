/** The platform side of push notifications, reached over the method channel of this name. */
export const PUSH_CHANNEL_NAME = 'fm.quillora/push';

/**
 * Calls to the platform side: "configure" with `requestPermission` answers a registration map
 * ("provider", "authorizationStatus", "token", "environment") or null; "takeInitialNotification"
 * answers the payload of the notification that launched the app, or null.
 */
export type PushOutgoingMethod = 'configure' | 'takeInitialNotification';

/**
 * Receives a call from the platform side, unchecked: "pushReceived" and "pushOpened" with the
 * payload map, "registrationChanged" with a registration map.
 */
export type PushCallHandler = (method: string, args: unknown) => void;

export interface PushChannel {
  /** Rejects when the build has no platform side or that side reports an error. */
  invokeMethod(
    method: PushOutgoingMethod,
    args?: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
  /** Installs the receiver of calls from the platform side (one at a time); null removes it. */
  setMethodCallHandler(handler: PushCallHandler | null): void;
}

/** A platform side that browser tests drive: they hand it the calls a device would make. */
export interface InjectablePushChannel extends PushChannel {
  deliver(method: string, args: unknown): void;
}
