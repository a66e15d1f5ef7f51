// The notification feed's own state and operations, without React, so the
// whole feed runs in plain tests on the fake clock against the fake server.
import type { NotificationItem, NotificationPage } from '../model';
import { sameRecord } from '../model';
import { fetchNotifications, isMalformedAnswer, isRequestError, markNotificationsRead } from '../net';
import { type Cancel, poll, type Timers } from '../platform';
import { Store } from '../store';

export const POLL_INTERVAL_MS = 3000;
export const TOAST_MS = 7000;
/** A full first page; a shorter one means the answer reaches the oldest notification. */
export const PAGE_SIZE = 50;

export const LOAD_FAILURE_TEXT = 'Unable to load notifications.';
export const MARK_READ_FAILURE_TEXT = 'Unable to mark notifications read.';

export type FeedState = Readonly<{
  /** The merged page on show. */
  page: NotificationPage;
  toastText: string;
  errorText: string;
  panelOpen: boolean;
}>;

export type FeedOptions = Readonly<{
  timers: Timers;
  /** A load was refused with 401: the owner drops the account. */
  onUnauthorized: () => void;
}>;

const EMPTY_PAGE: NotificationPage = { notifications: [], unread: 0, nextCursor: null };

export const INITIAL_FEED_STATE: FeedState = {
  page: EMPTY_PAGE,
  toastText: '',
  errorText: '',
  panelOpen: false,
};

/**
 * One poll run, for one token. Each run has its own still-shown flag and
 * in-flight guard, so an answer for the previous token is dropped and does
 * not hold back the first load for the new one.
 */
type Run = { token: string; stillShown: boolean; inFlight: boolean; stopPoll: Cancel | null };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The text of a failed load. A page of the wrong form is shown with the
 * feed's own text, and nothing of it is held.
 */
function loadFailureText(error: unknown): string {
  return isMalformedAnswer(error) ? LOAD_FAILURE_TEXT : messageOf(error) || LOAD_FAILURE_TEXT;
}

/** Only the members the feed reads are kept. */
function readPage(value: NotificationPage): NotificationPage {
  return { notifications: value.notifications, unread: value.unread, nextCursor: value.nextCursor ?? null };
}

function newestId(page: NotificationPage): number {
  return page.notifications.length > 0 ? page.notifications[0].id : 0;
}

/** Folds an answer into the held page. */
export function mergePage(
  held: NotificationPage,
  answer: NotificationPage,
  older: boolean,
): NotificationPage {
  if (older) {
    const heldIds = new Set(held.notifications.map((n) => n.id));
    return {
      ...answer,
      notifications: [...held.notifications, ...answer.notifications.filter((n) => !heldIds.has(n.id))],
      nextCursor: answer.nextCursor ?? null,
    };
  }
  if (held.notifications.length > PAGE_SIZE && answer.notifications.length === PAGE_SIZE) {
    // The new first page does not reach what the player paged in: keep the older part below it.
    const oldestNew = answer.notifications[answer.notifications.length - 1].id;
    return {
      ...answer,
      notifications: [...answer.notifications, ...held.notifications.filter((n) => n.id < oldestNew)],
      nextCursor: held.nextCursor ?? null,
    };
  }
  return { ...answer, nextCursor: answer.nextCursor ?? null };
}

export function isUnread(item: NotificationItem): boolean {
  return item.readAt === null || item.readAt === undefined;
}

export class NotificationFeed {
  /** The feed's state; the views read it through selectors. */
  readonly store = new Store<FeedState>(INITIAL_FEED_STATE);
  private run: Run = { token: '', stillShown: false, inFlight: false, stopPoll: null };
  private lastSeen: number | undefined = undefined;
  private cancelToast: Cancel | null = null;

  private readonly timers: Timers;
  private onUnauthorized: () => void;

  constructor(options: FeedOptions) {
    this.timers = options.timers;
    this.onUnauthorized = options.onUnauthorized;
  }

  /** The owner's hand-over may change while the feed lives. */
  setOnUnauthorized(onUnauthorized: () => void): void {
    this.onUnauthorized = onUnauthorized;
  }

  private get state(): FeedState {
    return this.store.getState();
  }

  readonly getState = (): FeedState => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Id of the newest notification of the previous first-page load; 0 when it was empty. */
  get lastSeenId(): number | undefined {
    return this.lastSeen;
  }

  get inFlight(): boolean {
    return this.run.inFlight;
  }

  get stillShown(): boolean {
    return this.run.stillShown;
  }

  private set(patch: Partial<FeedState>): void {
    // Nothing changed (an unchanged poll answer): the store tells no one, so nothing redraws.
    this.store.setState(patch);
  }

  /** Starts polling with `token`: one load now, then one every 3000 ms. */
  start(token: string): void {
    this.stop();
    const run: Run = { token, stillShown: true, inFlight: false, stopPoll: null };
    this.run = run;
    // The load's own in-flight guard, shared with the panel's loads, keeps it to one at a time.
    run.stopPoll = poll(this.timers, POLL_INTERVAL_MS, () => this.load(false));
    void this.load(false);
  }

  /** Ends the poll; answers still under way are ignored from now on. */
  stop(): void {
    const run = this.run;
    run.stillShown = false;
    run.stopPoll?.();
    run.stopPoll = null;
    if (this.cancelToast) {
      this.cancelToast();
      this.cancelToast = null;
      // Without its timer the toast would never go away.
      if (this.state.toastText !== '') this.set({ toastText: '' });
    }
  }

  openPanel(): void {
    if (!this.state.panelOpen) this.set({ panelOpen: true });
    void this.load(false);
  }

  closePanel(): void {
    if (this.state.panelOpen) this.set({ panelOpen: false });
  }

  /** Loads the first page, or with `older` the page after the held cursor, and merges it. */
  async load(older = false): Promise<void> {
    const run = this.run;
    if (run.inFlight) return;
    run.inFlight = true;
    try {
      const cursor = this.state.page.nextCursor;
      const olderLoad = older && cursor !== null && cursor !== undefined;
      const answer = readPage(await fetchNotifications(run.token, olderLoad ? cursor : null));
      if (!run.stillShown) return;
      const merged = mergePage(this.state.page, answer, olderLoad);
      const page = sameRecord(merged, this.state.page) ? this.state.page : merged;
      let toastText = this.state.toastText;
      if (!olderLoad) {
        const newest = newestId(answer);
        if (this.lastSeen !== undefined && newest > this.lastSeen) {
          const item = answer.notifications[0];
          toastText = `${item.title} — ${item.message}`;
          this.startToastTimer();
        }
        this.lastSeen = newest;
      }
      this.set({ page, toastText, errorText: '' });
    } catch (error) {
      if (run.stillShown) {
        this.set({ errorText: loadFailureText(error) });
        if (isRequestError(error) && error.status === 401) this.onUnauthorized();
      }
    } finally {
      run.inFlight = false;
    }
  }

  /** Marks everything up to the newest held notification read, then reloads the first page. */
  async markRead(): Promise<void> {
    const first = this.state.page.notifications[0];
    if (first !== undefined) {
      try {
        await markNotificationsRead(first.id, this.run.token);
      } catch (error) {
        this.set({ errorText: messageOf(error) || MARK_READ_FAILURE_TEXT });
        return;
      }
    }
    await this.load(false);
  }

  private startToastTimer(): void {
    this.cancelToast?.();
    this.cancelToast = this.timers.setTimeout(() => {
      this.cancelToast = null;
      this.set({ toastText: '' });
    }, TOAST_MS);
  }
}
