// What the "Play safe" block and the reality check say, in one place.
import type { LimitKind, LimitPeriod } from '../model';
import type { BreakChoice } from './safePlayLogic';

/**
 * SafePlayLogic copies the status entries into its message. pendingSaved wins over removed
 * whenever the answered record still holds a pending change, so its wording has to fit both a
 * raised limit and a removed one. noAnswer can promise the same request because the logic keeps
 * the request id after a lost answer.
 */
export const TEXTS = {
  heading: 'Play safe',
  intro:
    'Limits you set here are kept by the game room on every device. A lower limit holds at once; a higher one, or none, only after a cooling-off. Save an empty field to remove a limit.',
  loadFailed: 'Unable to load your limits.',
  badAmount: 'Enter an amount of credits, such as 500, or leave the field empty for no limit.',
  saved: 'Saved. Your limit holds from now.',
  removed: 'Removed.',
  pendingSaved: 'Saved. A higher limit, or none, takes effect after the cooling-off.',
  cancelled: 'Change cancelled. Your limit stays as it is.',
  realitySaved: 'Saved. The reminder counts from the start of your session.',
  realityOff: 'Reality checks are off.',
  breakBegun: 'Your break has begun.',
  exclusionBegun: 'Your self-exclusion has begun.',
  noAnswer: 'No answer from the server. Press again to send the same request.',
  save: 'Save limit',
  cancelChange: 'Cancel change',
  fieldHint: 'New limit',
  realityHeading: 'Reality check',
  realityNote: 'A reminder of your time and result while you play.',
  breakHeading: 'Take a break',
  breakNote: 'No bets, live rounds, deposits or demo credits until it ends. It cannot be ended early.',
  excludeHeading: 'Exclude myself',
  excludeNote: 'A long break from play. It cannot be ended early.',
  goBack: 'Go back',
  keepPlaying: 'Keep playing',
  stopForNow: 'Stop for now',
  realityTitle: 'Reality check',
} as const;

/**
 * Typed as a Record over LimitKind, so a kind added to the model fails to compile until it has a
 * title here.
 */
export const KIND_TITLES: Record<LimitKind, string> = {
  deposit: 'Deposit',
  loss: 'Loss',
  wager: 'Wager',
};

export const KIND_NOTES: Record<LimitKind, string> = {
  deposit: 'Deposits you ask for, approved or still open.',
  loss: 'Real credits staked less returns; a round still open counts as lost. Demo play is not counted.',
  wager: 'Every stake of real credits. Demo play is not counted.',
};

export const PERIOD_TITLES: Record<LimitPeriod, string> = {
  day: 'Per day',
  week: 'Per week',
  month: 'Per month',
};

/**
 * Lower case, because limitName puts the word into a phrase and raises only the first letter.
 */
const PERIOD_WORDS: Record<LimitPeriod, string> = { day: 'daily', week: 'weekly', month: 'monthly' };

/** "Daily loss limit", as the field's name is read out. */
export const limitName = (kind: LimitKind, period: LimitPeriod) => {
  // The kind's own value serves as the word: day and loss give "daily loss limit", then "Daily
  // loss limit".
  const words = `${PERIOD_WORDS[period]} ${kind} limit`;
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * Keyed by minutes, where 0 means off. Other numbers give undefined despite the type, so a new
 * interval needs its label here.
 */
export const REALITY_LABELS: Record<number, string> = { 0: 'Off', 15: '15 min', 30: '30 min', 60: '60 min' };

/** The length of a break in words: "24 hours", "7 days", "1 year". */
export function breakLength(choice: BreakChoice): string {
  if (choice.kind === 'timeout') return choice.days === 1 ? '24 hours' : `${choice.days} days`;
  // Only exactly 12 and 60 months are told in years; 6 gives "6 months".
  if (choice.months === 12) return '1 year';
  if (choice.months === 60) return '5 years';
  return `${choice.months} months`;
}

/** What the confirmation of a break says: what will happen, and that it cannot be undone early. */
export function breakDialog(choice: BreakChoice): {
  title: string;
  message: string;
  confirmTitle: string;
} {
  const length = breakLength(choice);
  // Starts in lower case because both messages below splice it in after "For 7 days from now".
  const held =
    'you cannot place bets, play live rounds, ask for deposits or claim demo credits. You can still sign in, see your wallet and history, and withdraw your credits. A mines board with no tile open is closed and its stake returned.';
  if (choice.kind === 'timeout') {
    return {
      title: `Take a break for ${length}?`,
      message: `For ${length} from now ${held} The break cannot be ended or shortened once it starts.`,
      confirmTitle: 'Start my break',
    };
  }
  // Only an exclusion gets this far, since the time-out branch has returned.
  return {
    title: `Exclude yourself for ${length}?`,
    message: `For ${length} from now ${held} This cannot be undone: the exclusion cannot be ended or shortened once it starts.`,
    confirmTitle: 'Exclude me',
  };
}

/** "1 h 05 min", "42 min", "under a minute". */
export function playedText(ms: number): string {
  // Rounds down, so 119,999 ms still reads "1 min" and 59,999 ms "under a minute".
  const minutes = Math.floor(ms / 60000);
  if (minutes < 1) return 'under a minute';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${minutes} min`;
  // 3,900,000 ms is 65 minutes: 1 hour and 5 left, padded to "1 h 05 min". Hours never roll into
  // days.
  return `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** A moment near now, shortly: "Jan 5, 12:00 AM", with the year only when it is another one. */
export function formatShortMoment(value: string, locale?: string, now = new Date()): string {
  const date = new Date(value);
  // Intl's format throws on an invalid date, so unreadable text is returned as it came, and
  // undefined as an empty string.
  if (Number.isNaN(date.getTime())) return String(value ?? '');
  // Both years are read in the device's time zone. On January 1, a moment from the day before
  // therefore shows its year.
  const year = date.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' as const };
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    ...year,
  }).format(date);
}
