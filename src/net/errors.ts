export const NETWORK_FAILURE_TEXT =
  'Cannot reach the server. Check your connection, then retry. A pending bet will not be charged twice.';
export const REFUSAL_FALLBACK_TEXT = 'The request could not be completed.';

/** The one failure of a server request. */
export class RequestError extends Error {
  /** HTTP status of the answer that was read; 0 when none could be read. */
  readonly status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
  }

  /** The server may have carried the request out: keep it for a repeat. */
  get uncertain(): boolean {
    return this.status === 0 || this.status >= 500;
  }
}

/**
 * An answer that was read but has not the form its endpoint promises. It
 * counts as a body that was not JSON: the server may have acted, so it is
 * uncertain, and whatever the request was for stays held for a repeat.
 */
export class MalformedAnswerError extends RequestError {
  constructor() {
    super(NETWORK_FAILURE_TEXT, 0);
    this.name = 'MalformedAnswerError';
  }
}

export function isMalformedAnswer(error: unknown): error is MalformedAnswerError {
  return error instanceof MalformedAnswerError;
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}

/**
 * Whether a failure ends a request held for a repeat with its request id (a
 * bet, a live-round action, a payment request or cancellation). A definite
 * refusal (status 1 to 499) drops it: the server did not take it. An
 * uncertain failure keeps it (no answer, status 500 and above, an answer of
 * the wrong form), and so does a failure that is no RequestError. Status 401
 * drops it only where `on401` says so: the pending bet and payment are kept
 * for a repeat once the player has signed in again, the live action is not.
 */
export function dropsHeldRequest(error: unknown, on401: 'keep' | 'drop'): boolean {
  if (!isRequestError(error) || error.uncertain) return false;
  return error.status !== 401 || on401 === 'drop';
}
