/*
 * Registers and signs in through the room's own routes to check which addresses are refused and
 * which spellings count as the same account. One room serves the whole block, so accounts made by
 * an earlier test still exist in later ones and each test needs addresses of its own.
 */
import { hashPassword } from './passwords';
import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  const PASSWORD = 'correct horse battery';
  const register = (email: string) => room.call('/auth/register', { email, password: PASSWORD });
  const login = (email: string) => room.call('/auth/login', { email, password: PASSWORD });

  test.each([
    ['a zero-width space', 'ze\u200bro@example.com'],
    ['a zero-width joiner', 'jo\u200diner@example.com'],
    ['a soft hyphen', 'sof\u00adt@example.com'],
    ['a space inside', 'two words@example.com'],
    ['a domain that is no host name', 'under@score_d.example'],
    ['a dot at the end of the name', 'dot.@example.com'],
  ])('an address with %s cannot register', async (_name, email) => {
    const reply = await register(email);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe('Enter a valid e-mail address.');
  });

  // The first sign-up fixes the stored form. The other spellings differ in case, in outer spaces,
  // in a combining accent or in a domain already in IDNA form, and normalEmail folds them all into
  // that form.
  test('one address has one account whatever its spelling: case, NFC and IDNA', async () => {
    const made = await register('José@Bücher.Example');
    expect(made.status).toBe(200);
    expect(made.body.account.user.email).toBe('josé@xn--bcher-kva.example');
    for (const spelling of [
      'jose\u0301@bücher.example',
      'JOSÉ@XN--BCHER-KVA.EXAMPLE',
      ' josé@BÜCHER.example ',
    ]) {
      expect((await register(spelling)).status).toBe(409);
      expect((await login(spelling)).status).toBe(200);
    }
  });

  // The row goes straight into the table because registering would store the IDNA domain. The
  // normal form can't match it, so both replies depend on the lookup by legacyEmail.
  test('an account stored under the old spelling keeps signing in and its address stays taken', async () => {
    const hash = await hashPassword(PASSWORD, 10);
    await room.room.store.tx((q) =>
      q.run(
        "INSERT INTO users (email, password_hash, created_at) VALUES ('old@straße.example', ?, '2024-01-01T00:00:00.000Z')",
        hash,
      ),
    );
    expect((await login('Old@Straße.example')).status).toBe(200);
    expect((await register('old@straße.example')).status).toBe(409);
  });
});
