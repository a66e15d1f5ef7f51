// The notification feed against a server that bends its answers and fails
// in every way: nothing rejects, nothing malformed reaches the page on show
// or the toast, and good answers afterwards show the server's page.
import { isNotification } from '../model';
import { settle } from '../controller/testing';
import { NotificationFeed, POLL_INTERVAL_MS } from '../notifications';
import { feedPage, ids } from '../notifications/testing';
import { FakeServer, installFetch } from '../net/testing';
import { FakeClock } from '../platform/testing';
import { makeBender } from './faultyServer';
import { makeRng } from './hostile';
import { stepRunner } from './watch';

const SEEDS = Array.from({ length: 30 }, (_, i) => 3000 + i);
const STEPS = 40;

let undoFetch: () => void = () => {};
let feed: NotificationFeed | null = null;
afterEach(() => {
  feed?.stop();
  undoFetch();
});

describe('notification feed under hostile answers', () => {
  it.each(SEEDS)(
    'seed %i: no escape, nothing bent on show, and it recovers',
    async (seed) => {
      const r = makeRng(seed);
      const bender = makeBender(r);
      const server = new FakeServer();
      let newest = 60;
      // Reads `newest` on each call. At 60 the first page runs from 60 down to 11 with cursor 10,
      // and the older page from 10 down to 1; at 63 they run from 63 to 14 and from 13 to 1.
      const first = () => feedPage(ids(newest, newest - 49), { nextCursor: newest - 50 });
      server.route('GET', '/notifications', (q) =>
        bender.reply(q, () =>
          q.path.includes('?before=') ? feedPage(ids(newest - 50, 1), { read: true }) : first(),
        ),
      );
      server.route('POST', '/notifications/read', (q) => bender.reply(q, () => ({ unread: 0 })));
      undoFetch = installFetch(server.fetch);
      const clock = new FakeClock();
      feed = new NotificationFeed({ timers: clock.timers, onUnauthorized: () => {} });
      const problems: string[] = [];
      const log: string[] = [];
      const step = stepRunner(log, problems, settle);
      // Checks the feed's state after each step and not just at the end, so a bent entry that a
      // later good answer would replace is still caught, with the label of the step that let it
      // in.
      const drive = async (label: string, op: () => unknown) => {
        await step(label, op);
        const s = feed!.getState();
        if (!Array.isArray(s.page.notifications) || !s.page.notifications.every(isNotification)) {
          problems.push(`after ${label}: a bent notification is on show`);
        }
        if (typeof s.page.unread !== 'number') problems.push(`after ${label}: the unread count is no number`);
        if (typeof s.toastText !== 'string' || typeof s.errorText !== 'string') {
          problems.push(`after ${label}: a text line is no text`);
        }
      };

      await drive('start', () => feed!.start('tok'));
      for (let i = 0; i < STEPS; i += 1) {
        switch (r.int(7)) {
          case 0:
            await drive('panel', () => feed!.openPanel());
            break;
          case 1:
            await drive('older', () => feed!.load(true));
            break;
          case 2:
            await drive('mark read', () => feed!.markRead());
            break;
          case 3:
            // May add nothing, so some polls find the same page as before. Advancing by the full
            // poll interval gives the feed the chance to notice the change by itself.
            newest += r.int(3);
            await drive('new notification', () => clock.advance(POLL_INTERVAL_MS));
            break;
          case 4:
            // Starts a feed that is already running, with the same token or another one, while
            // earlier requests and timers may still be open.
            await drive('restart', () => feed!.start(r.pick(['tok', 'tok-2'])));
            break;
          default:
            await drive('wait', () => clock.advance(r.int(8000)));
        }
      }

      // Must come before the load, whose answer would otherwise still be bent. That one good load
      // has to replace the page and clear any error line left by the random steps.
      bender.setHostile(false);
      await drive('recovery: load', () => feed!.load(false));
      const context = `seed ${seed}: ${log.join(' ')}`;
      expect({ context, problems }).toEqual({ context, problems: [] });
      const s = feed.getState();
      // The expected values come from calling `first` again, which follows `newest` through all
      // the additions, so the page on show must be the current one and not an older good answer.
      expect({
        context,
        newest: s.page.notifications[0]?.id,
        unread: s.page.unread,
        error: s.errorText,
      }).toEqual({
        context,
        newest: first().notifications[0].id,
        unread: first().unread,
        error: '',
      });
    },
    60_000,
  );
});
