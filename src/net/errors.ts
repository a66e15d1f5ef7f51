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
