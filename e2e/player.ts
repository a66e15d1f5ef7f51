// What a player does on the sign-in screen, found the way a player finds it:
// by role and name.
import type { Page } from 'playwright-core';

export const PASSWORD = 'a-long-enough-password';

/** From the sign-in screen (either mode) to the lobby of a new account. */
export async function createAccount(page: Page, email: string, password = PASSWORD): Promise<void> {
  const toRegister = page.getByRole('button', { name: 'New here? Create an account' });
  const create = page.getByRole('button', { name: 'Create account' });
  await toRegister.or(create).first().waitFor();
  if (await toRegister.isVisible()) await toRegister.click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await create.click();
  await page.getByRole('heading', { name: 'Find your next game.' }).waitFor();
}

/** The session token the page keeps in its store, or null when it keeps none. */
export async function storedSessionToken(page: Page): Promise<string | null> {
  // A string, not a function: tsx's helpers do not exist inside the page.
  const tokens = (await page.evaluate(
    "Object.keys(localStorage).filter((k) => k.includes('kelvra-session-')).map((k) => localStorage.getItem(k))",
  )) as (string | null)[];
  return tokens[0] ?? null;
}
