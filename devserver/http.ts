// Answer shapes every endpoint module uses: the success envelope `{ data, meta?, message? }` and the
// refusal `{ message, code?, errors? }`, thrown as an HttpError from any handler.
import type { Response } from 'express';

export type FieldError = { field: string; message: string } | ({ code: string } & Record<string, unknown>);

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
  }

  body() {
    return {
      message: this.message,
      ...(this.code ? { code: this.code } : {}),
      ...(this.errors ? { errors: this.errors } : {}),
    };
  }
}

export function send(
  res: Response,
  data: unknown,
  extra: { meta?: Record<string, unknown>; message?: string; status?: number } = {},
): void {
  res.status(extra.status ?? 200).json({
    data,
    ...(extra.meta ? { meta: extra.meta } : {}),
    ...(extra.message ? { message: extra.message } : {}),
  });
}

/** 422 with one field error, the server's usual validation refusal. */
export function invalid(field: string, message: string, code?: string): HttpError {
  return new HttpError(422, message, code, [{ field, message }]);
}

export function notFound(what = 'Record'): HttpError {
  return new HttpError(404, `${what} not found.`, 'NOT_FOUND');
}

/** The body as an object of members (an absent or non-object body counts as empty). */
export function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A path or query id as a number; 404 when it is not one. */
export function idParam(value: unknown, what = 'Record'): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw notFound(what);
  return n;
}
