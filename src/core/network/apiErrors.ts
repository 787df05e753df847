import { AxiosHeaders, type InternalAxiosRequestConfig, isAxiosError } from 'axios';

import { isJsonMap } from './jsonReaders';

/** The service's machine-readable code in an error body: the text form of its "code". */
export function apiErrorCodeOfBody(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const code = body.code;
  if (code === null || code === undefined) return null;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return JSON.stringify(code);
}

/** The service's error code carried by a failed request, or null for any other failure. */
export function quilloraApiErrorCode(error: unknown): string | null {
  return isAxiosError(error) ? apiErrorCodeOfBody(error.response?.data) : null;
}

/** Whether the service refused the content on safety grounds. */
export function quilloraIsContentSafetyBlocked(error: unknown): boolean {
  return quilloraApiErrorCode(error) === 'CONTENT_SAFETY_BLOCKED';
}

function withoutSecrets(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const headers = AxiosHeaders.from(config.headers);
  headers.delete('Authorization');
  return { ...config, headers, data: undefined };
}

/**
 * Strips what a failure must not carry to whoever prints it: the Authorization header and the
 * request body (sign-in codes, identity tokens, reauthentication tokens), and the platform's
 * request object, which keeps the raw headers. Status, error body and kind stay. The error is
 * changed in place so that its class survives.
 */
export function redactRequestSecrets(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const config = error.config ? withoutSecrets(error.config) : undefined;
  error.config = config;
  error.request = undefined;
  if (error.response) {
    error.response = {
      ...error.response,
      config: config ?? withoutSecrets(error.response.config),
      request: undefined,
    };
  }
  return error;
}

/** Whether the failure is a transport error of the HTTP client (with or without a response). */
export function quilloraIsTransportError(error: unknown): boolean {
  return isAxiosError(error);
}

/** The text of the `message` member of a failed request's JSON object body, or null. */
export function quilloraApiErrorMessage(error: unknown): string | null {
  if (!isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  if (!isJsonMap(body) || body.message === undefined || body.message === null) return null;
  const { message } = body;
  return typeof message === 'string' ? message : JSON.stringify(message);
}
