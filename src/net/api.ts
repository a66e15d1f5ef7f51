import { API_URL } from './config';
import { NETWORK_FAILURE_TEXT, REFUSAL_FALLBACK_TEXT, RequestError } from './errors';

export const REQUEST_TIMEOUT_MS = 12000;

function errorMessageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The headers every request carries, before its own (a token). */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'X-Client-Type': 'mobile',
};

/** An answer as it came: its status and its body's text. */
export type RawAnswer = Readonly<{ status: number; text: string }>;

/**
 * One exchange with the game-room server. No body means GET; any body
 * (even {}) means POST. Never retries: a repeat is the caller's decision,
 * made with the same request id. The answer is unchecked: callers go through
 * the endpoint functions, which check its form.
 */
export function api(path: string, body?: unknown, token = ''): Promise<unknown> {
  const controller = new AbortController();
  const headers: Record<string, string> = { ...REQUEST_HEADERS };
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  const post = body !== undefined;
  return answerOf(
    async () => {
      const response = await fetch(`${API_URL}/api${path}`, {
        method: post ? 'POST' : 'GET',
        headers,
        body: post ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    },
    () => controller.abort(),
  );
}

/**
 * The parsed answer of an exchange already under way, or its failure as a
 * RequestError: the server's refusal, or a network failure for a lost
 * connection, a body that is not JSON, or no answer within the time-out
 * (which covers the body too: `abort` makes the exchange reject).
 */
export async function answerOf(exchange: () => Promise<RawAnswer>, abort: () => void): Promise<unknown> {
  const timer = setTimeout(abort, REQUEST_TIMEOUT_MS);
  try {
    const { status, text } = await exchange();
    const parsed: unknown = JSON.parse(text);
    if (status >= 200 && status <= 299) return parsed;
    throw new RequestError(errorMessageOf(parsed) ?? REFUSAL_FALLBACK_TEXT, status);
  } catch (error) {
    if (error instanceof RequestError) throw error;
    throw new RequestError(NETWORK_FAILURE_TEXT, 0);
  } finally {
    clearTimeout(timer);
  }
}
