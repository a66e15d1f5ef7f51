/*
 * Renders the whole app signed out against a scripted server and drives the sign-in form through
 * its labels and button names. An answer comes either from a fixed route or from a held request,
 * which keeps the form busy until the test replies. After a reply, or a press that sends a
 * request, settle() has to run before the screen is read. The last test checks the field set-up
 * alone and sends nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ok, refuse } from '../net/testing';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './SignInScreen';
import { closeRooms, player, renderApp, settle, standardServer } from './testing';

// Jest's Babel transform lifts this call above the imports, so the screens already load with the
// library's own mock in place of the native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('sign-in screen', () => {
  it('locks the form while auth runs and shows the refusal in the error line', async () => {
    const server = standardServer(null);
    server.hold('POST', '/auth/login');
    await renderApp({ server, signedIn: false });
    fill('ann@example.com', 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    // Nothing is awaited between the press and these checks, so auth() has to set busy
    // synchronously. Setting it after a first await would leave the fields editable here.
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'New here? Create an account' })).toBeDisabled();

    const held = await server.nextHeld('POST', '/auth/login');
    // Sent exactly as typed: the short password is the server's to refuse.
    expect(held.request.body).toEqual({ email: 'ann@example.com', password: 'short' });
    held.reply(refuse(400, 'Use at least 10 characters for your password.'));
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('Use at least 10 characters for your password.');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByLabelText('Email').props.editable).toBe(true);
  });

  it('switching mode clears the error line and keeps the typed fields', async () => {
    const server = standardServer(null);
    server.route('POST', '/auth/login', refuse(401, 'Wrong e-mail or password.'));
    server.route('POST', '/auth/register', ok({ token: 'tok-2', account: player }));
    await renderApp({ server, signedIn: false });
    fill('new@example.com', 'long enough password');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong e-mail or password.');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');

    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    // Read without settle(): switching mode is a plain store update that asks the server nothing,
    // so the alert must be gone as soon as the press returns.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Your next play awaits.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('new@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('long enough password');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('new-password');

    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    // One call shows that the second submit went to registration and was sent once. The lobby's
    // title below shows that the returned token and account let the player in.
    expect(server.calls('POST', '/auth/register')).toHaveLength(1);
    expect(screen.getByText('Find your next game.')).toBeTruthy();
  });

  it('goes back to sign-in mode with its own titles', async () => {
    await renderApp({ server: standardServer(null), signedIn: false });
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    // The switch button carries a different name in each mode, so finding it under this one
    // already proves that the first press took effect.
    fireEvent.press(screen.getByRole('button', { name: 'Already a member? Sign in' }));
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('sets up the fields for e-mail and a hidden password', async () => {
    await renderApp({ server: standardServer(null), signedIn: false });
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
      maxLength: EMAIL_MAX_LENGTH,
    });
    // The number is written out because the match above compares the prop with the same constant
    // and would still pass if the constant changed.
    expect(EMAIL_MAX_LENGTH).toBe(254);
    expect(password.props).toMatchObject({ secureTextEntry: true, maxLength: PASSWORD_MAX_LENGTH });
    expect(PASSWORD_MAX_LENGTH).toBe(128);
  });
});
