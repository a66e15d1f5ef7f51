/*
 * Renders the Fairness panel on its own against a scripted server and checks both what it shows
 * and which requests it sends. Before each test a fresh server is installed behind fetch, the
 * panel is mounted and its first load is left to settle; afterwards the real fetch is put back. A
 * test scripts its one-off answers first, then presses buttons by their accessible names, then
 * reads the screen and the server's record of calls. Two counters, reset for each test, stand for
 * the panel's callbacks to its owner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FAIR_CASES, fakeFairness, fakeRound } from '../fixtures';
import { FakeServer, installFetch, lost, ok, refuse } from '../net/testing';
import { flushMicrotasks, testPlatform } from '../platform/testing';
import { FairnessPanel } from './FairnessPanel';
import { TEXTS } from './seedsLogic';

/**
 * Runs inside `act` so that state changes made by late answers are rendered before the next
 * expectation. Several turns are needed because one press can lead to a chain of requests and body
 * reads.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i += 1) await flushMicrotasks();
  });

/**
 * This case supplies a seed together with the hash it really produces, so the hash check can
 * succeed without a mocked digest.
 */
const c = FAIR_CASES[0];
const fairness = fakeFairness({ serverSeedHash: c.serverSeedHash });
/**
 * Agrees with the pair on screen: same hash, same client seed and nonce 3, as the panel shows
 * before rotating.
 */
const revealed = {
  serverSeed: c.serverSeed,
  serverSeedHash: fairness.serverSeedHash,
  clientSeed: 'my-seed',
  nonce: 3,
};
/**
 * The state after a rotation: the hash and client seed that were "next" become the active ones,
 * the nonce restarts at 0 and a new hash is committed.
 */
const after = fakeFairness({
  serverSeedHash: fairness.nextServerSeedHash,
  clientSeed: fairness.nextClientSeed,
  nonce: 0,
  nextServerSeedHash: 'd'.repeat(64),
});

let server: FakeServer;
let undo: () => void;
let rotated: number;
let signedOut: number;

// The order matters: fetch and the GET /fairness answer must be in place before `render`, since
// mounting the panel already starts the load.
beforeEach(async () => {
  server = new FakeServer();
  undo = installFetch(server.fetch);
  server.route('GET', '/fairness', ok({ fairness }));
  rotated = 0;
  signedOut = 0;
  render(
    <FairnessPanel
      token="tok"
      uuid={testPlatform().uuid}
      onRotated={() => (rotated += 1)}
      onUnauthorized={() => (signedOut += 1)}
    />,
  );
  await settle();
});
afterEach(() => undo());

/**
 * Finds the button by role and name, so it throws if the button is not there, then waits for
 * whatever the press set off.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('the Fairness block', () => {
  it('shows the active pair, its nonce and the hash committed for the next pair', () => {
    expect(screen.getByRole('header', { name: 'Fairness' })).toBeOnTheScreen();
    expect(screen.getByTestId('fairness-hash')).toHaveTextContent(fairness.serverSeedHash);
    expect(screen.getByTestId('fairness-client-seed')).toHaveTextContent('my-seed');
    expect(screen.getByTestId('fairness-nonce')).toHaveTextContent('3');
    expect(screen.getByTestId('fairness-next-hash')).toHaveTextContent(fairness.nextServerSeedHash);
  });

  it('rotates: shows the revealed seed, the new pair and has the history refreshed', async () => {
    server.once('POST', '/fairness/rotate', ok({ fairness: after, revealed }));
    await press('Rotate seed');
    expect(server.calls('POST', '/fairness/rotate')[0].body).toEqual({ requestId: expect.any(String) });
    expect(screen.getByText(TEXTS.rotated)).toBeOnTheScreen();
    expect(screen.getByTestId('fairness-revealed')).toHaveTextContent(new RegExp(revealed.serverSeed));
    expect(screen.getByTestId('fairness-hash')).toHaveTextContent(after.serverSeedHash);
    expect(screen.getByTestId('fairness-nonce')).toHaveTextContent('0');
    expect(screen.getByTestId('fairness-revealed-check')).toHaveTextContent(TEXTS.revealedMatches);
    expect(rotated).toBe(1);
    // The pair committed by the rotation gets a client seed made on the phone.
    const seeded = server.calls('POST', '/fairness/client-seed');
    // No answer is scripted for this request, so only its sending and its form are checked: 32
    // lowercase hex digits.
    expect(seeded).toHaveLength(1);
    expect(seeded[0].body.clientSeed).toMatch(/^[0-9a-f]{32}$/);
  });

  // The answer keeps the expected hash but carries another seed, so the mismatch shows only if the
  // phone hashes the seed itself.
  it('says so when the revealed seed does not hash to the hash shown before', async () => {
    server.once(
      'POST',
      '/fairness/rotate',
      ok({ fairness: after, revealed: { ...revealed, serverSeed: 'c'.repeat(64) } }),
    );
    await press('Rotate seed');
    expect(screen.getByTestId('fairness-revealed-check')).toHaveTextContent(TEXTS.revealedDiffers);
  });

  it('lists the earlier seeds and their rounds, each with its Verify', async () => {
    const pair = {
      serverSeedHash: c.serverSeedHash,
      serverSeed: c.serverSeed,
      clientSeed: c.clientSeed,
      rounds: 2,
      firstNonce: 0,
      lastNonce: 1,
    };
    // Nonces 0 and 1 give round ids 10 and 11, which the row test IDs below rely on.
    const round = (nonce: number) =>
      fakeRound({ id: 10 + nonce, fairness: { ...pair, nonce, serverSeed: c.serverSeed } });
    server.once('GET', '/fairness/history', ok({ pairs: [pair], nextCursor: null }));
    // Two answers for the same route are used up in order: the first page ends with cursor '0',
    // the second with null.
    server.once('GET', '/fairness/rounds', ok({ rounds: [round(0)], nextCursor: '0' }));
    server.once('GET', '/fairness/rounds', ok({ rounds: [round(1)], nextCursor: null }));
    await press('Show earlier seeds');
    expect(screen.getByTestId('fairness-pair-0')).toHaveTextContent(/2 rounds, nonces 0 to 1/);
    expect(screen.getByText('The seed hashes to its published hash.')).toBeOnTheScreen();
    await press('Show its rounds');
    await press('More rounds');
    // The cursor of the first page comes back as `after=0`; the first request carries none. After
    // the null cursor the "More rounds" button must be gone.
    expect(server.calls('GET', '/fairness/rounds').map((r) => r.path)).toEqual([
      `/fairness/rounds?hash=${c.serverSeedHash}`,
      `/fairness/rounds?hash=${c.serverSeedHash}&after=0`,
    ]);
    expect(screen.getByTestId('pair-round-10')).toBeOnTheScreen();
    expect(screen.getByTestId('pair-round-11')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'More rounds' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Verify / })).toHaveLength(2);
  });

  // A lost answer leaves open whether the server rotated, so the second press must repeat the
  // first id. The 409 is a definite answer, so the third press needs a new id. Only that third
  // press succeeds, hence one `onRotated` call.
  it('repeats a rotation whose answer was lost with the same request id; a refusal ends it', async () => {
    server.once('POST', '/fairness/rotate', lost);
    await press('Rotate seed');
    expect(screen.getByText(TEXTS.failed)).toBeOnTheScreen();
    server.once('POST', '/fairness/rotate', refuse(409, 'Finish your live round before rotating the seed.'));
    await press('Rotate seed');
    expect(screen.getByText('Finish your live round before rotating the seed.')).toBeOnTheScreen();
    server.once('POST', '/fairness/rotate', ok({ fairness: after, revealed }));
    await press('Rotate seed');
    const ids = server.calls('POST', '/fairness/rotate').map((r) => r.body.requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(rotated).toBe(1);
  });

  it('saves a client seed for the next pair', async () => {
    server.once(
      'POST',
      '/fairness/client-seed',
      ok({ fairness: { ...fairness, nextClientSeed: 'lucky 7' } }),
    );
    fireEvent.changeText(screen.getByLabelText('Your seed for the next rotation'), 'lucky 7');
    await press('Save seed');
    expect(server.calls('POST', '/fairness/client-seed')[0].body).toMatchObject({ clientSeed: 'lucky 7' });
    expect(screen.getByText(TEXTS.seedSaved)).toBeOnTheScreen();
    expect(screen.getByTestId('fairness-next-client-seed')).toHaveTextContent('lucky 7');
    // The field is emptied once the seed is saved; the saved value shows in the "next" row
    // instead.
    expect(screen.getByLabelText('Your seed for the next rotation').props.value).toBe('');
  });

  // One seed has letters outside ASCII, one a control character, and the last has 65 characters,
  // one over the limit. `changeText` calls the handler directly, so the field's own `maxLength`
  // does not cut the long one.
  it.each([['grüße'], ['tab\there'], [' '.repeat(0) + 'x'.repeat(65)]])(
    'refuses the client seed %j without asking the server',
    async (seed) => {
      fireEvent.changeText(screen.getByLabelText('Your seed for the next rotation'), seed);
      await press('Save seed');
      expect(screen.getByText(TEXTS.badSeed)).toBeOnTheScreen();
      expect(server.calls('POST', '/fairness/client-seed')).toHaveLength(0);
    },
  );

  it('hands an ended session over', async () => {
    server.once('POST', '/fairness/rotate', refuse(401, 'Your session has ended.'));
    await press('Rotate seed');
    expect(signedOut).toBe(1);
  });
});
