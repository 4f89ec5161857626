import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './addresses';
import { single } from './http';
import { WindowCounter, type Count } from './windowCounter';

// Log-in and sign-up attempts, counted per address and per account (the e-mail given), so
// that neither many passwords for one account nor many accounts from one address get far.
//
// - An address past its limit is refused, and its attempts count for nothing else: it can
//   neither flush the account counters with junk e-mails nor push an account over its limit.
// - An account past its limit (failed attempts from addresses not refused) is refused to the
//   addresses that failed on it; another address may still try, and a correct password gets
//   in, so that no one address can lock another person out.

export const DEFAULT_ATTEMPTS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
// Live counters each store may hold (about 150 bytes each). A refused address adds none, so
// pushing an account's counter out would take this many fresh addresses within one minute;
// and a full store drops no live counter, it leaves new keys uncounted instead.
export const ATTEMPT_KEYS = 100_000;

export type AttemptGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Attempts {
  // The routes' preHandler for one kind of attempt ("login", "signup"); after the body is
  // read, as the account is in it.
  guard(kind: string): AttemptGuard;
  // A refused attempt (wrong password, invalid sign-up): counted against the account. True
  // when the account is past its limit: the answer is then a 429, already sent.
  failed(req: FastifyRequest, reply: FastifyReply): boolean;
}

interface Attempt {
  account: string;
  pair: string;
  crowded: Count | null;
}

class TooManyAttempts extends Error {
  readonly statusCode = 429;
}

function retryAfter(count: Count, now: number): number {
  return Math.max(1, Math.ceil((count.resetAt - now) / 1000));
}

function message(seconds: number): string {
  return `Too many attempts. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}

// 0 turns counting off.
export function attemptLimits(perMinute: number): Attempts {
  if (perMinute <= 0) return { guard: () => async () => undefined, failed: () => false };
  const byAddress = new WindowCounter(WINDOW_MS, ATTEMPT_KEYS);
  const byAccount = new WindowCounter(WINDOW_MS, ATTEMPT_KEYS);
  // Accounts an address has failed on, in the account's window.
  const failedFrom = new WindowCounter(WINDOW_MS, ATTEMPT_KEYS);
  const attempts = new WeakMap<FastifyRequest, Attempt>();

  const refuse = (reply: FastifyReply, count: Count, now: number) => {
    const seconds = retryAfter(count, now);
    reply.header('retry-after', String(seconds));
    return new TooManyAttempts(message(seconds));
  };

  return {
    guard: (kind) => async (req, reply) => {
      const now = Date.now();
      const address = addressKey(req.ip);
      const mine = byAddress.hit(`${kind}:${address}`, now);
      if (mine && mine.count > perMinute) throw refuse(reply, mine, now);
      const email = single(req.body, 'email')?.trim().toLowerCase();
      if (!email) return;
      const account = `${kind}:${email}`;
      const pair = `${account}\n${address}`;
      const counted = byAccount.peek(account, now);
      const crowded = counted && counted.count >= perMinute ? counted : null;
      if (crowded && failedFrom.peek(pair, now)) throw refuse(reply, crowded, now);
      attempts.set(req, { account, pair, crowded });
    },
    failed(req, reply) {
      const attempt = attempts.get(req);
      if (!attempt) return false;
      const now = Date.now();
      const counted = byAccount.hit(attempt.account, now);
      failedFrom.hit(attempt.pair, now);
      const crowded = attempt.crowded ?? (counted && counted.count > perMinute ? counted : null);
      if (!crowded) return false;
      const seconds = retryAfter(crowded, now);
      reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ message: message(seconds) });
      return true;
    },
  };
}
