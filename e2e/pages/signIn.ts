// The sign-in screen in its two modes: signing in, and creating an account.
import type { Locator } from 'playwright-core';

import { LOBBY_TITLE } from './lobby';
import { Screen } from './screen';

/** The password of the accounts the browser tests create. */
export const PASSWORD = 'a-long-enough-password';

export const SIGN_IN_TITLE = 'Welcome back.';
export const REGISTER_TITLE = 'Your next play awaits.';
const TO_REGISTER = 'New here? Create an account';
const TO_SIGN_IN = 'Already a member? Sign in';

export type Credentials = { email: string; password: string };

export class SignInScreen extends Screen {
  /** The title of the mode for members. */
  signInTitle(): Locator {
    return this.heading(SIGN_IN_TITLE);
  }

  /** The title of the mode for newcomers. */
  registerTitle(): Locator {
    return this.heading(REGISTER_TITLE);
  }

  email(): Locator {
    return this.field('Email');
  }

  password(): Locator {
    return this.field('Password');
  }

  /** The switch to the newcomers' mode. */
  toRegisterButton(): Locator {
    return this.button(TO_REGISTER);
  }

  /** The switch to the members' mode. */
  toSignInButton(): Locator {
    return this.button(TO_SIGN_IN);
  }

  createButton(): Locator {
    return this.button('Create account');
  }

  signInButton(): Locator {
    return this.button('Sign in');
  }

  /** Switches to the newcomers' mode. */
  async toRegister(): Promise<void> {
    await this.press(TO_REGISTER);
  }

  /** Switches to the members' mode. */
  async toSignIn(): Promise<void> {
    await this.press(TO_SIGN_IN);
  }

  async submitCreate(): Promise<void> {
    await this.press('Create account');
  }

  async submitSignIn(): Promise<void> {
    await this.press('Sign in');
  }

  async typeCredentials({ email, password }: Credentials): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
  }

  /** From the sign-in screen (either mode) to the lobby of a new account. */
  async createAccount(email: string, password = PASSWORD): Promise<void> {
    const toRegister = this.toRegisterButton();
    const create = this.createButton();
    await toRegister.or(create).first().waitFor();
    if (await toRegister.isVisible()) await toRegister.click();
    await this.typeCredentials({ email, password });
    await create.click();
    await this.heading(LOBBY_TITLE).waitFor();
  }
}
