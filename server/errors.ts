// A refusal with its HTTP status and the message the player sees.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
    /** The account a refused sign-in concerns, for the security log (never shown). */
    readonly account?: number,
  ) {
    super(message);
  }
}

type Kind = 'string' | 'number' | 'integer' | 'boolean';

/** A body member of the given JSON type; 400 with a clear message otherwise. */
export function member<T>(
  body: Record<string, unknown>,
  name: string,
  kind: Kind,
  optional: true,
): T | undefined;
export function member<T>(body: Record<string, unknown>, name: string, kind: Kind, optional?: false): T;
export function member<T>(
  body: Record<string, unknown>,
  name: string,
  kind: Kind,
  optional = false,
): T | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw new HttpError(400, `The member "${name}" is required.`);
  }
  const ok =
    kind === 'integer'
      ? typeof value === 'number' && Number.isSafeInteger(value)
      : kind === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : typeof value === kind;
  if (!ok) {
    const article = kind === 'integer' ? 'an' : 'a';
    throw new HttpError(
      400,
      `The member "${name}" must be ${article} ${kind === 'integer' ? 'whole number' : kind}.`,
    );
  }
  return value as T;
}

/** A text member, trimmed length within bounds. */
export function text(body: Record<string, unknown>, name: string, max: number, required = true): string {
  const value = member<string>(body, name, 'string', !required as false) ?? '';
  if (value.length > max) throw new HttpError(400, `The member "${name}" is longer than ${max} characters.`);
  if (required && value.trim() === '') throw new HttpError(400, `The member "${name}" must not be empty.`);
  return value;
}

/** A round, ticket or request id as the client echoes it: a number or a text. */
export function idMember(body: Record<string, unknown>, name: string, optional = false): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw new HttpError(400, `The member "${name}" is required.`);
  }
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new HttpError(400, `The member "${name}" must be an id.`);
  return n;
}
