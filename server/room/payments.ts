// The wallet page, deposit and withdrawal requests, their screenshots and reviews.
import type { BankDetails, PaymentRequest, WalletPage, WalletTransaction } from '../../src/model';
import { HttpError, idMember, member, text } from '../errors';
import { checkImage, type ImageType, MAX_PIXELS } from './images';
import { CURRENCY, centsToCredits, formatCents, formatSignedCents } from './money';
import { type Body, type Ctx, isoNow, parseCursor } from './context';
import { bump, ledger, once, user } from './ledger';
import { checkDeposit } from './limits';
import { type AccountJson, snapshot } from './snapshots';
import { notify } from './notifications';
import { type Wallet, openRealWallet, walletInPlay } from './wallets';

const WALLET_PAGE = 20;
/**
 * The limit for the decoded image; proofUpload derives the longest Base64 text from it.
 */
export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
/**
 * This and the deposit step are in whole credits, as the client sends them, while the amounts in
 * the tables are in cents.
 */
const MAX_PAYMENT_CREDITS = 1000000;
const DEPOSIT_STEP = 100;

/**
 * A payment as PAYMENT_COLUMNS reads it: the amount is in cents, and has_proof is 1 or 0 in place
 * of the screenshot itself.
 */
type PaymentRow = {
  id: number;
  user_id: number;
  kind: string;
  amount: number;
  status: string;
  full_name: string;
  bank_name: string;
  holder_name: string;
  account_number: string;
  reference: string;
  comment: string | null;
  proof_mime: string | null;
  has_proof: number;
  /** A deposit's is the real wallet; a withdrawal's the wallet it reserved from. */
  wallet: Wallet;
};

/**
 * The screenshot's bytes are left out on purpose, as each can be up to 5 MB and lists read many
 * rows; only proof loads them.
 */
const PAYMENT_COLUMNS =
  'id, user_id, kind, amount, status, full_name, bank_name, holder_name, account_number, reference, comment, proof_mime, wallet, CASE WHEN proof IS NULL THEN 0 ELSE 1 END AS has_proof';

export async function wallet(
  c: Ctx,
  userId: number,
  before: string | null,
): Promise<Omit<WalletPage, 'account'> & { account: AccountJson }> {
  const cursor = parseCursor(before);
  // One row more than a page is read. With 21 rows the last is dropped and the id of the 20th
  // becomes the next cursor, which the following query excludes.
  const rows = await c.db.all<{
    id: number;
    wallet: Wallet;
    amount: number;
    balance_after: number;
    label: string;
    detail: string;
    created_at: string;
  }>(
    'SELECT * FROM ledger WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    userId,
    cursor,
    WALLET_PAGE + 1,
  );
  const page = rows.slice(0, WALLET_PAGE);
  const inPlay = walletInPlay(await user(c, userId));
  const transactions: WalletTransaction[] = page.map((row) => ({
    id: row.id,
    label: row.label,
    // Once real credits are in play, the entries of the demo wallet set aside say whose they are.
    detail: row.wallet === inPlay ? row.detail : `Demo wallet · ${row.detail}`,
    createdAt: row.created_at,
    amount: centsToCredits(row.amount),
    amountText: formatSignedCents(row.amount),
    balanceAfterText: formatCents(row.balance_after),
  }));
  // Only the ledger entries follow the cursor; the account and the requests come whole with every
  // page.
  return {
    account: await snapshot(c, userId),
    settings: { currency: CURRENCY, increment: DEPOSIT_STEP },
    requests: await paymentRequests(c, userId),
    transactions,
    nextCursor: rows.length > WALLET_PAGE ? String(page[page.length - 1].id) : null,
  };
}

/**
 * The player's newest 50 requests in the form the client shows, with amounts as text.
 */
async function paymentRequests(c: Ctx, userId: number): Promise<PaymentRequest[]> {
  const rows = await c.db.all<PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 50`,
    userId,
  );
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    amountText: formatCents(row.amount),
    status: row.status,
    bank: { bankName: row.bank_name, holderName: row.holder_name, accountNumber: row.account_number },
    comment: row.comment,
    reference: row.reference,
    hasProof: row.has_proof === 1,
  }));
}

/**
 * Reads one request of this player. The user id is part of the condition, so another player's
 * request gives the same 404 as a missing one.
 */
async function payment(c: Ctx, userId: number, id: number): Promise<PaymentRow> {
  const row = await c.db.one<PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ? AND user_id = ?`,
    id,
    userId,
  );
  if (!row) throw new HttpError(404, 'This payment request was not found.');
  return row;
}

/**
 * Checks and records a deposit or withdrawal request inside once. The account is read after once
 * returns, so it shows the balance after any reservation and isn't part of the callback's own
 * answer.
 */
export async function createPayment(c: Ctx, userId: number, body: Body): Promise<Body> {
  const answer = await once(c, userId, body, 'payments', async (requestId) => {
    const kind = member<string>(body, 'kind', 'string');
    if (kind !== 'deposit' && kind !== 'withdrawal')
      throw new HttpError(400, 'The kind must be "deposit" or "withdrawal".');
    const amount = member<number>(body, 'amount', 'integer');
    const fullName = text(body, 'fullName', 100, false);
    if (kind === 'deposit') {
      // Deposits go in steps: 300 passes, while 250 leaves a remainder of 50 and is refused.
      // Withdrawals may be any whole number of credits up to the same maximum.
      if (amount < DEPOSIT_STEP || amount % DEPOSIT_STEP !== 0 || amount > MAX_PAYMENT_CREDITS) {
        throw new HttpError(400, `Enter a positive multiple of ${DEPOSIT_STEP}.`);
      }
    } else if (amount < 1 || amount > MAX_PAYMENT_CREDITS) {
      throw new HttpError(400, 'Enter a whole positive amount.');
    }
    // From here on the amount is in cents: 300 credits become 30000.
    const cents = amount * 100;
    const now = isoNow();
    if (kind === 'deposit') {
      // Asked for beyond a deposit limit, or during a break: refused now, before any transfer.
      await checkDeposit(c, userId, cents);
      // Approved, rejected and cancelled deposits don't count, so each of these outcomes makes
      // room for a new request.
      const open = await c.db.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND kind = 'deposit' AND status IN ('awaiting-proof', 'in-review')",
        userId,
      );
      if (open!.n >= c.maxOpenDeposits) {
        throw new HttpError(
          409,
          `You have ${c.maxOpenDeposits} deposit requests open. Wait for their review, or cancel one awaiting its screenshot, before asking for another.`,
        );
      }
      // No ledger entry is made for a deposit at this stage; the balance changes only when review
      // approves it. The bank details stored are the room's own, which the player transfers to.
      const id = await insertPayment(c, userId, 'deposit', cents, 'awaiting-proof', fullName, c.bank, now);
      await notify(
        c,
        userId,
        'Deposit requested',
        `Request ${id}: transfer ${formatCents(cents)} credits, then upload the screenshot.`,
      );
      await bump(c, userId);
      return {
        message:
          'Deposit requested. Transfer the amount with the reference shown, then upload the screenshot.',
      };
    }
    // For a withdrawal the bank details are the player's, so they are required from the body.
    const bank = {
      bankName: text(body, 'bankName', 100),
      holderName: text(body, 'holderName', 100),
      accountNumber: text(body, 'accountNumber', 64),
    };
    const player = await user(c, userId);
    // Free credits are play money: only the real wallet pays out.
    if (walletInPlay(player) !== 'real') {
      throw new HttpError(
        400,
        'Demo credits are play money and cannot be withdrawn. A deposit opens your real wallet.',
      );
    }
    // Only whole credits can be withdrawn: a balance of 12345 cents allows 12300, and the
    // remaining 45 stay in the wallet.
    if (cents > Math.floor(player.balance / 100) * 100) {
      throw new HttpError(400, 'This exceeds your withdrawable balance.');
    }
    // A withdrawal waits for the operator's review: nothing pays one out by itself.
    const id = await insertPayment(c, userId, 'withdrawal', cents, 'pending', fullName, bank, now);
    // The amount leaves the balance now, so it can't be staked or requested again while the review
    // is open. The entry comes after the insert because it names the request's id. A cancel or a
    // rejection adds the same amount back.
    await ledger(c, userId, 'real', -cents, 'Withdrawal reserved', `Request ${id}`, requestId);
    await notify(
      c,
      userId,
      'Withdrawal requested',
      `Request ${id}: ${formatCents(cents)} credits are reserved until the review.`,
    );
    return { message: 'Withdrawal requested. The amount is reserved until the review.' };
  });
  return { ...answer, account: await snapshot(c, userId) };
}

/**
 * Inserts a request for the real wallet and returns its id. It checks nothing: limits, balance and
 * the starting status are up to the caller.
 */
async function insertPayment(
  c: Ctx,
  userId: number,
  kind: string,
  cents: number,
  status: string,
  fullName: string,
  bank: BankDetails,
  now: string,
): Promise<number> {
  const id = await c.db.insert(
    "INSERT INTO payments (user_id, kind, wallet, amount, status, full_name, bank_name, holder_name, account_number, reference, comment, created_at, updated_at, requested_ms) VALUES (?, ?, 'real', ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)",
    userId,
    kind,
    cents,
    status,
    fullName,
    bank.bankName,
    bank.holderName,
    bank.accountNumber,
    kind === 'deposit' ? `Transfer exactly ${formatCents(cents)} and quote the reference.` : null,
    now,
    now,
    // The room's clock, which deposit limits count their periods by.
    Math.floor(c.now),
  );
  // The reference contains the id, which exists only after the insert, so it is filled in by a
  // second statement. Id 42 gives TAV-000042; an id of more than six digits is kept whole.
  await c.db.run('UPDATE payments SET reference = ? WHERE id = ?', `TAV-${String(id).padStart(6, '0')}`, id);
  return id;
}

export async function cancelPayment(c: Ctx, userId: number, body: Body): Promise<Body> {
  const answer = await once(c, userId, body, 'payments/cancel', async (requestId) => {
    const id = idMember(body, 'id')!;
    const row = await payment(c, userId, id);
    // In these two states the request is still the player's to withdraw: a deposit without its
    // screenshot, or a withdrawal not yet reviewed. A deposit in review can't be cancelled.
    if (row.status !== 'awaiting-proof' && row.status !== 'pending') {
      throw new HttpError(409, 'This request can no longer be cancelled.');
    }
    await setPaymentStatus(c, row, 'cancelled', null);
    // Only a withdrawal has moved credits. They go back to the wallet recorded on the row, which
    // need not be the one in play now.
    if (row.kind === 'withdrawal')
      await ledger(
        c,
        userId,
        row.wallet,
        row.amount,
        'Withdrawal released',
        `Request ${id} cancelled`,
        requestId,
      );
    await notify(
      c,
      userId,
      'Request cancelled',
      `Request ${id} for ${formatCents(row.amount)} credits was cancelled.`,
    );
    return { message: `Request ${id} cancelled.` };
  });
  return { ...answer, account: await snapshot(c, userId) };
}

/**
 * Writes a new status without testing the old one, so callers must have checked that the change is
 * allowed. A null comment keeps the one already there. Leaving out dueAt clears the review time,
 * which takes the request off the timer with every change that doesn't set it anew.
 */
async function setPaymentStatus(
  c: Ctx,
  row: PaymentRow,
  status: string,
  comment: string | null,
  dueAt: number | null = null,
): Promise<void> {
  await c.db.run(
    'UPDATE payments SET status = ?, comment = COALESCE(?, comment), review_due_at = ?, updated_at = ? WHERE id = ?',
    status,
    comment,
    dueAt,
    isoNow(),
    row.id,
  );
  await bump(c, row.user_id);
}

/** A screenshot upload's members, checked: the file's bytes (the type the client names is not relied on). */
export function proofUpload(body: Body): { bytes: Buffer } {
  const data = member<string>(body, 'data', 'string');
  const mime = member<string>(body, 'mime', 'string', true);
  if (mime !== undefined && mime.length > 100) throw new HttpError(400, 'The member "mime" is too long.');
  // Refuses an oversized text before it is matched and decoded. For 5242880 bytes the bound is
  // 1747627 groups of 4, or 6990508 characters.
  if (data.length > Math.ceil(MAX_PROOF_BYTES / 3) * 4)
    throw new HttpError(413, 'Choose an image up to 5 MB.');
  // Padding may be missing, but a remainder of 1 is impossible in Base64: a single character
  // carries 6 bits, less than a byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) {
    throw new HttpError(400, 'The screenshot must be plain Base64 text.');
  }
  const bytes = Buffer.from(data, 'base64');
  // Still needed after the length check, since 1747627 full groups decode to 5242881 bytes, one
  // more than allowed.
  if (bytes.length > MAX_PROOF_BYTES) throw new HttpError(413, 'Choose an image up to 5 MB.');
  return { bytes };
}

/**
 * The request a screenshot is for, when it takes one: a deposit awaiting its
 * proof. Once a screenshot is in review it is the one reviewed: no other can
 * take its place.
 */
export async function proofTarget(c: Ctx, userId: number, id: number): Promise<PaymentRow> {
  const row = await payment(c, userId, id);
  // Tested apart from the general case below only to give the player a more exact reason.
  if (row.kind === 'deposit' && row.status === 'in-review') {
    throw new HttpError(409, 'The screenshot of this request is being checked; it cannot be replaced.');
  }
  if (row.kind !== 'deposit' || row.status !== 'awaiting-proof') {
    throw new HttpError(409, 'This request does not take a screenshot.');
  }
  return row;
}

/** The type of a whole screenshot within the pixel budget; 400 with the reason otherwise. */
export async function checkProof(bytes: Buffer): Promise<ImageType> {
  // The result is either an image type or one of three words for a failure. Once those have been
  // turned into errors, only a type is left to return.
  const result = await checkImage(bytes);
  if (result === 'type') throw new HttpError(400, 'Upload a PNG, JPEG or WebP screenshot.');
  if (result === 'damaged') {
    throw new HttpError(400, 'This file is damaged or not a whole image. Upload the screenshot again.');
  }
  if (result === 'too-many-pixels') {
    throw new HttpError(
      400,
      `This image has more pixels than a screenshot (at most ${MAX_PIXELS / (1024 * 1024)} megapixels). Upload the screenshot itself.`,
    );
  }
  return result;
}

/** Stores a checked screenshot and moves its request to review; inside the player's transaction. */
export async function storeProof(
  c: Ctx,
  userId: number,
  id: number,
  type: ImageType,
  bytes: Buffer,
): Promise<{ account: AccountJson }> {
  // Asked again: another upload or a cancel may have come first while this one was checked.
  const row = await proofTarget(c, userId, id);
  await c.db.run('UPDATE payments SET proof = ?, proof_mime = ? WHERE id = ?', bytes, type, id);
  // Without an automatic review time the due date stays null, and the deposit waits for someone to
  // call review.
  const due = c.autoReviewMs !== null ? Date.now() + c.autoReviewMs : null;
  await setPaymentStatus(c, row, 'in-review', 'Screenshot received; the transfer is being checked.', due);
  await notify(
    c,
    userId,
    'Deposit in review',
    `Request ${id}: your screenshot was received and is being checked.`,
  );
  return { account: await snapshot(c, userId) };
}

/** Removes the screenshots of cancelled and rejected requests last changed before `before` (ms). */
export async function pruneProofs(c: Ctx, before: number): Promise<number> {
  // Only the bytes are removed; the request stays, and has_proof then reads 0. The time is
  // compared as ISO text, which sorts in order of time.
  const result = await c.db.run(
    "UPDATE payments SET proof = NULL WHERE proof IS NOT NULL AND status IN ('cancelled', 'rejected') AND updated_at < ?",
    new Date(before).toISOString(),
  );
  // The number of requests whose screenshot was removed.
  return result.changes;
}

export async function proof(c: Ctx, userId: number, id: number): Promise<{ mime: string; data: Buffer }> {
  const row = await c.db.one<{ proof: Buffer | null; proof_mime: string | null }>(
    'SELECT proof, proof_mime FROM payments WHERE id = ? AND user_id = ?',
    id,
    userId,
  );
  // A missing request, another player's, one without an upload and one whose screenshot was pruned
  // all get the same 404.
  if (!row || !row.proof || !row.proof_mime)
    throw new HttpError(404, 'No screenshot was found for this request.');
  return { mime: row.proof_mime, data: row.proof };
}

/**
 * Approves or rejects a payment request (command line, demo timer, test hook);
 * `by` says who, kept with the request.
 */
export async function review(
  c: Ctx,
  id: number,
  decision: 'approve' | 'reject',
  comment: string | undefined,
  by: string,
): Promise<{ request: PaymentRequest; userId: number }> {
  // This first read only finds out whose row to lock; nothing is decided from it.
  const owner = await c.db.one<{ user_id: number }>('SELECT user_id FROM payments WHERE id = ?', id);
  if (!owner) throw new HttpError(404, 'This payment request was not found.');
  // The owner's row first: a review races the player's own cancel, or another process's review.
  await c.db.lock('users', owner.user_id);
  // Read after the lock, so the status is the current one. Judged by an earlier read, a request
  // cancelled in between could still be approved, or its reserved credits released a second time.
  const row = await payment(c, owner.user_id, id);
  const amount = formatCents(row.amount);
  if (row.kind === 'deposit') {
    // Approval needs a deposit whose screenshot is in review, while a rejection may also close one
    // still waiting for its screenshot.
    const reviewable =
      decision === 'approve'
        ? row.status === 'in-review'
        : ['awaiting-proof', 'in-review'].includes(row.status);
    if (!reviewable) throw new HttpError(409, `Request ${id} is ${row.status} and cannot be reviewed.`);
    if (decision === 'approve') {
      await setPaymentStatus(c, row, 'approved', comment ?? 'Transfer received.');
      // The first deposit opens the real wallet; the demo credits are set aside.
      const setAside = (await user(c, row.user_id)).balance;
      const opened = await openRealWallet(c, row.user_id);
      // Comes after openRealWallet, because the entry is booked to the real wallet.
      await ledger(c, row.user_id, 'real', row.amount, 'Deposit credited', `Request ${id}`, null);
      await notify(
        c,
        row.user_id,
        'Deposit approved',
        `Request ${id}: ${amount} credits were added to your wallet.`,
      );
      if (opened) {
        await notify(
          c,
          row.user_id,
          'Real wallet opened',
          `Your deposit opened your real wallet: from now on you play with real credits, and what you win can be withdrawn. Your ${formatCents(setAside)} demo credits are set aside.`,
        );
      }
    } else {
      await setPaymentStatus(c, row, 'rejected', comment ?? 'The transfer could not be matched.');
      await notify(
        c,
        row.user_id,
        'Deposit rejected',
        `Request ${id} was rejected.${comment ? ` ${comment}` : ''}`,
      );
    }
  } else {
    if (row.status !== 'pending')
      throw new HttpError(409, `Request ${id} is ${row.status} and cannot be reviewed.`);
    // Only approval is barred for demo credits. A rejection is still possible and returns them to
    // the wallet they came from.
    if (decision === 'approve' && row.wallet !== 'real') {
      throw new HttpError(
        409,
        `Request ${id} reserves demo credits, which are play money and are never paid out; reject it to release them.`,
      );
    }
    // An approved withdrawal makes no ledger entry: the amount was taken when the request was
    // made, and a second entry would charge it twice.
    if (decision === 'approve') {
      await setPaymentStatus(c, row, 'approved', comment ?? 'Paid out to your bank account.');
      await notify(
        c,
        row.user_id,
        'Withdrawal paid out',
        `Request ${id}: ${amount} credits were sent to your bank.`,
      );
    } else {
      await setPaymentStatus(c, row, 'rejected', comment ?? 'The withdrawal was declined.');
      // Undoes the reservation with the same amount, in the wallet it was taken from.
      await ledger(
        c,
        row.user_id,
        row.wallet,
        row.amount,
        'Withdrawal released',
        `Request ${id} rejected`,
        null,
      );
      await notify(
        c,
        row.user_id,
        'Withdrawal rejected',
        `Request ${id} was rejected; ${amount} credits are back in your wallet.`,
      );
    }
  }
  // Reached by all four outcomes, so whoever decided is recorded for approvals and rejections
  // alike.
  await c.db.run('UPDATE payments SET reviewed_by = ? WHERE id = ?', by, id);
  const request = (await paymentRequests(c, row.user_id)).find((request) => request.id === id)!;
  return { request, userId: row.user_id };
}

/** The deposits whose automatic approval time has come (withdrawals never have one). */
export async function dueReviews(c: Ctx, now: number): Promise<number[]> {
  // A time equal to now is already due. Requests without a time, or whose status has changed since
  // it was set, don't appear.
  return (
    await c.db.all<{ id: number }>(
      "SELECT id FROM payments WHERE kind = 'deposit' AND review_due_at IS NOT NULL AND review_due_at <= ?",
      now,
    )
  ).map((row) => row.id);
}

/**
 * Approves a deposit whose time has come; one that can no longer be approved
 * is taken off the timer. The account of an approved one, else null.
 */
export async function reviewDue(c: Ctx, id: number): Promise<number | null> {
  // Goes through review like a decision by hand, so the lock and the status checks apply here too.
  try {
    return (await review(c, id, 'approve', 'Approved automatically on this demo server.', DEMO_REVIEWER))
      .userId;
  } catch (error) {
    // A refusal (cancelled meanwhile, already reviewed); a database failure ends the transaction.
    if (!(error instanceof HttpError)) throw error;
    // Without this, dueReviews would return the same request on each later call.
    await c.db.run('UPDATE payments SET review_due_at = NULL WHERE id = ?', id);
    return null;
  }
}

/**
 * Stored in reviewed_by, so that automatic approvals can be told from those made by hand.
 */
export const DEMO_REVIEWER = 'demo timer';

/** A deposit made and approved at once, as the operator would after checking it (test hooks). */
export async function depositApproved(c: Ctx, userId: number, cents: number): Promise<PaymentRequest> {
  // Inserted as in-review, the only status a deposit can be approved from, without a screenshot.
  // The deposit limits and the cap on open requests in createPayment are not applied.
  const id = await insertPayment(c, userId, 'deposit', cents, 'in-review', '', c.bank, isoNow());
  return (await review(c, id, 'approve', 'Approved by a test.', 'test hook')).request;
}
