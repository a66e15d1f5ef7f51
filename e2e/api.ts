// Direct calls to the game room under test, for setting the scene (a second
// session, a round played, a notification created) around what the page does.
import { origin } from './harness';

export async function callApi<T = Record<string, unknown>>(
  path: string,
  options: { body?: unknown; token?: string; method?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${origin}/api${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** A session of its own for an account that the page created, from the server's login. */
export async function signInToken(email: string, password: string): Promise<string> {
  const reply = await callApi<{ token: string }>('/auth/login', { body: { email, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.token;
}
