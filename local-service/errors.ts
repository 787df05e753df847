/*
 * Turns failures into JSON replies of one shape. A thrown error reaches errorHandler, which
 * converts it with toApiError and writes it with sendError. Routes may also build an ApiError and
 * call sendError directly, in which case nothing here logs it, even for a 5xx status.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Every error the service answers is `{code, message}` (plus optional details) with its status. */
export interface ErrorBody {
  code: string;
  message: string;
  [detail: string]: unknown;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): ErrorBody {
    // Details are spread last, so a detail named `code` or `message` would replace the error's
    // own.
    return { code: this.code, message: this.message, ...this.details };
  }
}

export function badRequest(message: string, details?: Record<string, unknown>): ApiError {
  return new ApiError(400, 'BAD_REQUEST', message, details);
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).type('application/json; charset=utf-8').send(error.toBody());
}

/** Fastify's own failures (bad JSON, body too large, ...) keep their status but get our shape. */
export function toApiError(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // A 400 is reported as BAD_REQUEST whatever Fastify calls it; another 4xx, such as 413, keeps
    // Fastify's own code.
    const code = status === 400 ? 'BAD_REQUEST' : ((error as FastifyError).code ?? 'BAD_REQUEST');
    return new ApiError(status, code, error.message);
  }
  return new ApiError(500, 'INTERNAL_ERROR', 'The local service failed to answer.');
}

export function errorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const apiError = toApiError(error);
  // Logs the error as thrown, because the 500 built by toApiError no longer carries its message.
  if (apiError.status >= 500) request.log.error(error);
  return sendError(reply, apiError);
}

export function notFoundError(method: string, path: string): ApiError {
  return new ApiError(404, 'NOT_FOUND', `No route for ${method} ${path}.`);
}
