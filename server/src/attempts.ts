import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { single } from './http';

// Log-in and sign-up attempts, counted per address and per account (the e-mail given), so
// that neither many passwords for one account nor many accounts from one address get far.

export const DEFAULT_ATTEMPTS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;

export type AttemptGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

class TooManyAttempts extends Error {
  readonly statusCode = 429;
}

// Registers the counter; answers a guard per kind of attempt ("login", "signup") for the
// routes' preHandler (after the body is read: the account is in it). 0 turns counting off.
export async function attemptLimits(
  app: FastifyInstance,
  perMinute: number,
): Promise<(kind: string) => AttemptGuard> {
  if (perMinute <= 0) return () => async () => undefined;
  await app.register(rateLimit, { global: false, cache: 20_000 });
  return (kind) => {
    const limit = (key: (req: FastifyRequest) => string) =>
      app.createRateLimit({
        max: perMinute,
        timeWindow: WINDOW_MS,
        keyGenerator: (req) => `${kind}:${key(req)}`,
      });
    const account = (req: FastifyRequest) =>
      single(req.body, 'email')?.trim().toLowerCase() || null;
    const byAddress = limit((req) => `address:${req.ip}`);
    const byAccount = limit((req) => `account:${account(req) ?? ''}`);
    return async (req, reply) => {
      const checks = [await byAddress(req)];
      if (account(req) !== null) checks.push(await byAccount(req));
      const exceeded = checks.filter((c) => !c.isAllowed && c.isExceeded);
      if (exceeded.length === 0) return;
      const seconds = Math.max(1, ...exceeded.map((c) => (c.isAllowed ? 0 : c.ttlInSeconds)));
      reply.header('retry-after', String(seconds));
      throw new TooManyAttempts(
        `Too many attempts. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
      );
    };
  };
}
