// Errors of a form's lines are keyed "items.{index}.{field}"; when a line goes, its errors must go with
// it and those of the later lines follow their lines up, or a complete line shows another line's errors.
import type { FieldErrors } from './types';

/** The errors once line `removed` is gone: its own go with it, and those of later lines move up with them. */
export function errorsWithoutLine(errors: FieldErrors, removed: number): FieldErrors {
  const next: FieldErrors = {};
  for (const [key, message] of Object.entries(errors)) {
    const match = /^items\.(\d+)\.(.+)$/.exec(key);
    if (!match) {
      next[key] = message;
      continue;
    }
    const index = Number(match[1]);
    if (index === removed) continue;
    next[index > removed ? `items.${index - 1}.${match[2]}` : key] = message;
  }
  return next;
}
