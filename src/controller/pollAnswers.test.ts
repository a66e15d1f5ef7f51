// An unchanged poll answer keeps the held snapshot, so no view that reads it
// redraws; a changed one replaces it at once.
import { fakeAccount, fakeActiveRound } from '../fixtures';
import { ok } from '../net/testing';
import { closeRooms, openRoom, standardServer } from './testing';

afterEach(closeRooms);

it('keeps the held account while the active-round poll answers the same, and takes a changed one', async () => {
  const live = fakeActiveRound({ id: 21, revealed: [] });
  const server = standardServer(fakeAccount({ active: live }));
  server.route('GET', '/rounds/active', ok({ account: fakeAccount({ active: live }) }));
  const room = await openRoom({ server });
  await room.advance(400);
  const held = room.app.getState().account;
  const heard = jest.fn();
  const unsubscribe = room.app.store.subscribe(heard);

  await room.advance(1200);
  expect(room.server.calls('GET', '/rounds/active').length).toBeGreaterThanOrEqual(3);
  expect(room.app.getState().account).toBe(held);
  expect(heard).not.toHaveBeenCalled();

  server.route(
    'GET',
    '/rounds/active',
    ok({ account: fakeAccount({ revision: 2, active: { ...live, revealed: [3] } }) }),
  );
  await room.advance(400);
  expect(room.app.getState().active?.revealed).toEqual([3]);
  unsubscribe();
});
