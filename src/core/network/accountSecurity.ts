import { exactText, type JsonMap, textValue } from './jsonReaders';

/** One way of signing in linked to the account. */
export interface SignInMethod {
  /** "PHONE", "GOOGLE", "WECHAT", "APPLE" or another text; null when missing. */
  readonly method: string | null;
  readonly phone: string | null;
}

/** One device signed in to the account. */
export interface DeviceSession {
  /** What a revoke names; empty text when missing. */
  readonly id: string;
  readonly deviceName: string | null;
  readonly platform: string | null;
  /** As the service sends it. */
  readonly lastUsedAt: string | null;
}

export function signInMethodFromJson(map: JsonMap): SignInMethod {
  return { method: exactText(map.method), phone: textValue(map.phone) };
}

export function deviceSessionFromJson(map: JsonMap): DeviceSession {
  return {
    id: exactText(map.id) ?? '',
    deviceName: textValue(map.deviceName),
    platform: textValue(map.platform),
    lastUsedAt: textValue(map.lastUsedAt),
  };
}
