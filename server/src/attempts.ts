import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './addresses';
import { emailKey } from './emails';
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
// Counters each store holds (about 150 bytes each). When full, the least recently used one
// makes room: a refused address adds none, so pushing an idle account's counter out takes
// this many fresh addresses, and an account under attack is counted again from its next try.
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

// Never beyond the window: the counters run on the monotonic clock.
function retryAfter(count: Count): number {
  return Math.min(WINDOW_MS / 1000, Math.max(1, Math.ceil(count.remainingMs / 1000)));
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

  const refuse = (reply: FastifyReply, count: Count) => {
    const seconds = retryAfter(count);
    reply.header('retry-after', String(seconds));
    return new TooManyAttempts(message(seconds));
  };

  return {
    guard: (kind) => async (req, reply) => {
      const address = addressKey(req.ip);
      const mine = byAddress.hit(`${kind}:${address}`);
      if (mine.count > perMinute) throw refuse(reply, mine);
      const given = single(req.body, 'email');
      const email = given === undefined ? '' : emailKey(given);
      if (!email) return;
      const account = `${kind}:${email}`;
      const pair = `${account}\n${address}`;
      const counted = byAccount.peek(account);
      const crowded = counted && counted.count >= perMinute ? counted : null;
      if (crowded && failedFrom.peek(pair)) throw refuse(reply, crowded);
      attempts.set(req, { account, pair, crowded });
    },
    failed(req, reply) {
      const attempt = attempts.get(req);
      if (!attempt) return false;
      const counted = byAccount.hit(attempt.account);
      failedFrom.hit(attempt.pair);
      const crowded = attempt.crowded ?? (counted.count > perMinute ? counted : null);
      if (!crowded) return false;
      const seconds = retryAfter(crowded);
      reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ message: message(seconds) });
      return true;
    },
  };
}
