import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findLeaks, type Secret } from './secrets';

const secrets: Secret[] = [
  { kind: 'email', value: 'Soak-Player-1@Tavrin.test', owner: 'player 1' },
  { kind: 'password', value: 'pw-abcdefghjkmnpqrs', owner: 'player 1' },
  { kind: 'token', value: 'Yc3ksWthtcNr5K4sYygWzKqbVWNw4Y1Qy5rqDW-vTcY', owner: 'player 1' },
];

describe('the secret check', () => {
  test('a clean log has no leaks, whatever it says about requests', () => {
    const lines = [
      'POST /api/auth/login 200 71ms',
      'GET /api/wallet?before 200 3ms',
      'error Failed to load resource: net::ERR_CONNECTION_RESET @ http://127.0.0.1:18710/api/bets:0',
    ];
    assert.deepEqual(findLeaks([{ name: 'server log', lines }], secrets), []);
  });

  for (const [name, line, kind] of [
    [
      'a token in a bearer header',
      'headers: {"authorization":"Bearer Yc3ksWthtcNr5K4sYygWzKqbVWNw4Y1Qy5rqDW-vTcY"}',
      'token',
    ],
    ['a password in a logged body', 'body {"email":"x","password":"pw-abcdefghjkmnpqrs"}', 'password'],
    ['an e-mail address in lower case', 'login failed for soak-player-1@tavrin.test', 'email'],
    ['an e-mail address in a query', 'GET /api/users?email=soak-player-1%40tavrin.test 404', 'email'],
  ] as const) {
    test(`finds ${name} and does not repeat it in the report`, () => {
      const leaks = findLeaks([{ name: 'console', lines: ['ok', line] }], secrets);
      assert.equal(leaks.length, 1);
      assert.equal(leaks[0].kind, kind);
      assert.equal(leaks[0].line, 2);
      for (const secret of secrets)
        assert.equal(leaks[0].excerpt.toLowerCase().includes(secret.value.toLowerCase()), false);
    });
  }

  for (const [name, line, kind] of [
    ['a bearer token of anyone', 'sent Authorization: Bearer QWERTYUIOPasdfghjkl0987654321', 'token'],
    ['an e-mail address of anyone', 'user demo@tavrin.test signed in', 'email'],
  ] as const) {
    test(`finds ${name} by its shape`, () => {
      const leaks = findLeaks([{ name: 'server log', lines: [line] }], secrets);
      assert.deepEqual(
        leaks.map((l) => [l.kind, l.owner]),
        [[kind, 'anyone']],
      );
    });
  }

  test('each source and line is reported on its own', () => {
    const line = 'token Yc3ksWthtcNr5K4sYygWzKqbVWNw4Y1Qy5rqDW-vTcY';
    const leaks = findLeaks(
      [
        { name: 'server log', lines: [line, line] },
        { name: 'console', lines: [line] },
      ],
      secrets,
    );
    assert.deepEqual(
      leaks.map((l) => `${l.source}:${l.line}`),
      ['server log:1', 'server log:2', 'console:1'],
    );
  });
});
