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

/**
 * One exchange with the game-room server. No body means GET; any body
 * (even {}) means POST. Never retries: a repeat is the caller's decision,
 * made with the same request id. The answer is unchecked: callers go through
 * the endpoint functions, which check its form.
 */
export async function api(path: string, body?: unknown, token = ''): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Client-Type': 'mobile',
    };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    const post = body !== undefined;
    const response = await fetch(`${API_URL}/api${path}`, {
      method: post ? 'POST' : 'GET',
      headers,
      body: post ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    // The time-out covers the body too: text() rejects when the abort fires.
    const parsed: unknown = JSON.parse(await response.text());
    if (response.status >= 200 && response.status <= 299) return parsed;
    throw new RequestError(errorMessageOf(parsed) ?? REFUSAL_FALLBACK_TEXT, response.status);
  } catch (error) {
    if (error instanceof RequestError) throw error;
    throw new RequestError(NETWORK_FAILURE_TEXT, 0);
  } finally {
    clearTimeout(timer);
  }
}
