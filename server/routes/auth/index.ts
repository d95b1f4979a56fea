/*
 * Signs people in by phone number with a six-digit code and manages the sessions that follow.
 * Asking for a code stores its salted hash; checking it creates a session for one of the number's
 * memberships and gives back the token. Two limits work side by side: wrong tries on the current
 * code, and wrong codes per number within an hour, which asking for a new code does not reset.
 * Signed-in actions look up the memberships of the session's phone number afresh, so moving
 * between accounts needs no new code.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ActionTable } from '../../http/dispatcher';
import { ApiError, badRequest, notFound, optStr, reqInt, type Ctx, type Params } from '../../http';
import { createSession, revokeSession, sha256 } from '../../data/sessions';
import {
  clearFailures,
  codeOf,
  lastSignedInMember,
  markCodeUsed,
  membershipsOf,
  recentFailures,
  recordFailure,
  saveCode,
  setWrongTries,
  type MembershipRow,
} from '../../data/signIn';
import { normalisePhone as storedPhone } from '../../http/phone';

const CODE_LIFETIME_SEC = 10 * 60;
const MAX_WRONG_TRIES = 5;
/** Wrong codes a number may give within an hour, whatever the number of codes asked for. */
const MAX_WRONG_PER_HOUR = 10;
const HOUR_SEC = 3600;

type MemberRow = MembershipRow;

/** "91" and ten digits starting with 6-9, written any way the shared reader takes (10 digits, 0 or 91 first). */
export function normalisePhone(value: unknown): string {
  // A value that is not a string ends in the same refusal as a malformed number. The pattern then
  // narrows what the shared reader accepts to numbers starting with 6 to 9.
  const full = typeof value === 'string' ? storedPhone(value) : null;
  if (full === null || !/^91[6-9]\d{9}$/.test(full))
    throw badRequest('Enter a valid 10-digit mobile number.');
  return full;
}

/**
 * The phone is part of the hashed text, so a hash stored for one number does not match the same
 * code given for another.
 */
const hashCode = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`);

function membersOf(ctx: Ctx, phone: string): MemberRow[] {
  return membershipsOf(ctx.db, phone);
}

function signedIn(token: string, m: MemberRow) {
  return {
    token,
    account: { id: m.account_id, label: m.label },
    member: { id: m.id, role: m.role, name: m.name },
  };
}

/** Refuses a number that gave too many wrong codes within the last hour, until that hour is over. */
function checkHourlyCap(ctx: Ctx, phone: string): void {
  const recent = recentFailures(ctx.db, phone, ctx.now - HOUR_SEC, MAX_WRONG_PER_HOUR);
  if (recent.length < MAX_WRONG_PER_HOUR) return;
  // The list is read as newest first, so its last entry is the failure that leaves the window
  // soonest. If that one was at 1000 and now is 2800, the wait is 1000 + 3600 - 2800 = 1800
  // seconds, told as 30 minutes.
  const oldest = recent[recent.length - 1] ?? ctx.now;
  throw new ApiError(429, hourlyCapText(oldest + HOUR_SEC - ctx.now));
}

function hourlyCapText(waitSec: number): string {
  // Rounded up so that nobody is told to come back too early: 61 seconds reads as 2 minutes, and
  // the text never says 0.
  const minutes = Math.max(1, Math.ceil(waitSec / 60));
  return `Too many wrong codes for this number. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

function countWrongCode(ctx: Ctx, phone: string): void {
  recordFailure(ctx.db, phone, ctx.now, ctx.now - HOUR_SEC);
}

function sendOtp(ctx: Ctx, p: Params) {
  const phone = normalisePhone(p.phone);
  checkHourlyCap(ctx, phone);
  if (membersOf(ctx, phone).length === 0) {
    throw badRequest('This number is not on any Kavrel account. Ask your admin to add you.');
  }
  const prev = codeOf(ctx.db, phone);
  // Seconds left before another code may be sent: sent at 1000 with a 30-second gap, a request at
  // 1010 must wait 20. Zero or less lets it through.
  const wait = prev ? prev.sent_at + ctx.config.otpResendSeconds - ctx.now : 0;
  if (wait > 0) throw new ApiError(429, `Please wait ${wait} seconds before asking for another code.`);

  // The upper bound of randomInt is exclusive, so the draw is 0 to 999999, and padding keeps six
  // digits: 42 becomes "000042". A configured fixed code takes the place of the draw.
  const code = ctx.config.devOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Only the hash and the salt are stored; the plain code leaves through onOtp alone, so it cannot
  // be read back later.
  saveCode(ctx.db, phone, hashCode(salt, phone, code), salt, ctx.now + CODE_LIFETIME_SEC, ctx.now);
  ctx.config.onOtp(phone, code);
}

function verifyOtp(ctx: Ctx, p: Params) {
  // Every field is checked before the code is looked at: a bad request must not use the code up or count.
  const phone = normalisePhone(p.phone);
  // The code must arrive as text, since a number would lose its leading zeros; anything else
  // becomes empty and fails the six-digit check.
  const otp = typeof p.otp === 'string' ? p.otp.trim() : '';
  if (!/^\d{6}$/.test(otp)) throw badRequest('Enter the 6-digit code.');
  const device = optStr(p, 'device_info', 500) ?? '';
  checkHourlyCap(ctx, phone);
  const row = codeOf(ctx.db, phone);
  if (!row || row.used_at !== null) throw badRequest('Ask for a code first.');
  if (ctx.now >= row.expires_at) {
    throw badRequest('This code has expired. Ask for a new code.');
  }
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw badRequest('Too many wrong codes. Ask for a new code.');
  // timingSafeEqual throws when the lengths differ, so both hashes are decoded from hex into
  // buffers of the same size before they are compared.
  const given = Buffer.from(hashCode(row.salt, phone, otp), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const tries = row.wrong_tries + 1;
    setWrongTries(ctx.db, phone, tries);
    countWrongCode(ctx, phone);
    // With four wrong tries stored, a fifth leaves 0 and the text asks for a new code; after that
    // even the right code is refused by the check above the comparison.
    const left = MAX_WRONG_TRIES - tries;
    let text =
      left > 0
        ? `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`
        : 'That code is not right. Ask for a new code.';
    // The hourly cap is tested again with this failure counted, so the one that reaches it tells
    // how long to wait instead of offering more tries. The error is caught only for its text; the
    // answer stays a 400.
    try {
      checkHourlyCap(ctx, phone);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      text = `That code is not right. ${err.message}`;
    }
    // The refusal must not undo the count.
    throw new ApiError(400, text, { keepWrites: true });
  }
  // A code works once: a second request with it finds used_at set and is told to ask for a code.
  // Success also wipes the number's hourly count.
  markCodeUsed(ctx.db, phone, ctx.now);
  clearFailures(ctx.db, phone);

  const members = membersOf(ctx, phone);
  // Come back to the account this number used last.
  const last = lastSignedInMember(ctx.db, phone);
  // The last used membership may no longer be among the current ones; the first in the list is
  // taken then.
  const member = members.find((m) => m.id === last) ?? members[0];
  if (!member) throw badRequest('This number is not on any Kavrel account. Ask your admin to add you.');
  return signedIn(createSession(ctx.db, member.id, device, ctx.now), member);
}

export const authActions: ActionTable = {
  send_otp: { public: true, write: true, fields: ['phone'], run: sendOtp },
  verify_otp: { public: true, write: true, fields: ['phone', 'otp', 'device_info'], run: verifyOtp },

  me: {
    fields: [],
    run(ctx) {
      // Read from the memberships rather than the session, so a member who is no longer listed
      // gets a 401 even with a live token.
      const m = membersOf(ctx, ctx.me.phone).find((r) => r.id === ctx.me.memberId);
      if (!m) throw new ApiError(401, 'Your session has ended. Please sign in again.');
      return {
        member: { id: m.id, role: m.role, name: m.name, phone: m.phone },
        account: { id: m.account_id, label: m.label },
      };
    },
  },

  accounts: {
    fields: [],
    run(ctx) {
      return {
        accounts: membersOf(ctx, ctx.me.phone).map((m) => ({
          member_id: m.id,
          account_id: m.account_id,
          label: m.label,
          name: m.name,
          role: m.role,
          current: m.id === ctx.me.memberId,
        })),
      };
    },
  },

  switch_account: {
    write: true,
    fields: ['member_id', 'device_info'],
    run(ctx, p) {
      const target = reqInt(p, 'member_id');
      const device = optStr(p, 'device_info', 500) ?? '';
      // Only to another membership of the same phone number: the number is what was verified.
      const m = membersOf(ctx, ctx.me.phone).find((r) => r.id === target);
      if (!m) throw notFound('That account is not available to this number.');
      // The new session is made for the target member before the current one is revoked. The old
      // token stops being the one to use, so the caller must keep the token returned here.
      const token = createSession(ctx.db, m.id, device, ctx.now);
      revokeSession(ctx.db, ctx.me.sessionId, ctx.now);
      return signedIn(token, m);
    },
  },

  logout: {
    write: true,
    fields: [],
    run(ctx) {
      revokeSession(ctx.db, ctx.me.sessionId, ctx.now);
    },
  },
};
