/*
 * Registers the log-in and sign-up routes. Both read their fields through requireText, which
 * collects errors per field, look accounts up through accountsFor, and answer with a fresh token
 * and the visitor. The attempts object guards each route before its handler runs and is told of
 * failures, and may then answer in the handler's place. New rows and tokens are made inside
 * ctx.write. Sign-up checks for a taken address before hashing, again inside the write, and
 * finally through the unique index.
 */
import type { FastifyInstance } from 'fastify';
import type { Attempts } from './attempts';
import { hashPassword, verifyPassword } from './auth';
import type { Context } from './context';
import { canonicalEmail, displayEmail } from './emails';
import { addError, codePoints, invalid, single, type Errors } from './http';
import { passwordProblem } from './passwords';
import { userJson, type VisitorRow } from './records';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted in code points, not UTF-16 units, so an emoji outside the basic plane counts as one.
 */
const MAX_PASSWORD = 1024;

type TextField = { value: string; ok: true } | { ok: false; reason: 'missing' | 'type' };

/**
 * Only the body's own properties count, so a key such as 'constructor' is not found on the
 * prototype. A null value is reported as missing, any other non-string as a wrong type.
 */
function text(body: unknown, key: string): TextField {
  if (body === null || typeof body !== 'object' || !Object.prototype.hasOwnProperty.call(body, key))
    return { ok: false, reason: 'missing' };
  const value: unknown = (body as Record<string, unknown>)[key];
  if (typeof value !== 'string') return { ok: false, reason: value === null ? 'missing' : 'type' };
  return { ok: true, value };
}

function session(ctx: Context, visitor: VisitorRow, token: string) {
  return {
    access_token: token,
    token_type: 'bearer',
    user: userJson(ctx.publicUrl(), visitor),
  };
}

/**
 * A null result means that an error has already been added for the key. The value comes back
 * untrimmed: spaces around a password are kept, and callers trim names themselves.
 */
function requireText(errors: Errors, body: unknown, key: string, label: string): string | null {
  const field = text(body, key);
  if (!field.ok) {
    addError(
      errors,
      key,
      field.reason === 'type'
        ? `The ${label} must be a string.`
        : `The ${label} field is required.`,
    );
    return null;
  }
  if (field.value.trim() === '') {
    addError(errors, key, `The ${label} field is required.`);
    return null;
  }
  return field.value;
}

export function registerAccounts(
  app: FastifyInstance,
  ctx: Context,
  prefix: string,
  attempts: Attempts,
): void {
  type Candidate = VisitorRow & { password_hash: string | null };
  // By the canonical form; an older row that lost its key to another (emails.ts) by its
  // exact address.
  const candidates = ctx.db.prepare<[{ key: string; email: string }], Candidate>(
    `SELECT id, fullname, email, avatar_path, created_at, password_hash FROM visitors WHERE email_key = @key
     UNION ALL
     SELECT id, fullname, email, avatar_path, created_at, password_hash FROM visitors
       WHERE email_key IS NULL AND email = @email
     ORDER BY id`,
  );
  // May return more than one row: the one holding the canonical key and an older one without a key
  // but with the same address. An address with no canonical form matches nothing.
  const accountsFor = (email: string): Candidate[] => {
    const key = canonicalEmail(email);
    return key === null ? [] : candidates.all({ key, email: displayEmail(email) });
  };
  const byId = ctx.db.prepare<[number], VisitorRow>(
    'SELECT id, fullname, email, avatar_path, created_at FROM visitors WHERE id = ?',
  );

  app.post(`${prefix}portal/login`, { preHandler: attempts.guard('login') }, async (req, reply) => {
    const errors: Errors = {};
    const email = requireText(errors, req.body, 'email', 'email');
    const password = requireText(errors, req.body, 'password', 'password');
    // Missing fields are answered without calling attempts.failed, unlike wrong credentials below.
    if (email === null || password === null) return reply.code(422).send(invalid(errors));
    // A password that is too long is treated like an unknown address, so it gets the same 401 and
    // not a message of its own.
    const found = codePoints(password) <= MAX_PASSWORD ? accountsFor(email) : [];
    let row: Candidate | undefined;
    // An unknown address costs one hash check too, so that timing does not tell it.
    for (const candidate of found.length > 0 ? found : [undefined]) {
      // A code point takes at most two UTF-16 units, so 2048 units never cut a password of up to
      // 1024 code points; only longer ones, which have no candidates anyway, are shortened before
      // hashing.
      const ok = await verifyPassword(
        password.slice(0, MAX_PASSWORD * 2),
        candidate?.password_hash ?? null,
      );
      // The check against no candidate is made only for its cost and can never sign anyone in.
      if (ok && candidate) {
        row = candidate;
        break;
      }
    }
    if (!row) {
      // A true result means the reply has been dealt with there, so it is returned as it is.
      if (attempts.failed(req, reply)) return reply;
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }
    const token = await ctx.write(() => ctx.tokens.issue(row.id));
    return reply.code(200).send(session(ctx, row, token));
  });

  app.post(
    `${prefix}portal/visitors`,
    { preHandler: attempts.guard('signup') },
    async (req, reply) => {
      // Each refused sign-up counts as a failed attempt, the taken address found late included.
      const refused = (errors: Errors) => {
        if (attempts.failed(req, reply)) return reply;
        return reply.code(422).send(invalid(errors));
      };
      const errors: Errors = {};
      const fullname = requireText(errors, req.body, 'fullname', 'fullname');
      if (fullname !== null && codePoints(fullname.trim()) > 255)
        addError(errors, 'fullname', 'The fullname may not be greater than 255 characters.');
      const email = requireText(errors, req.body, 'email', 'email');
      const normalEmail = email === null ? '' : displayEmail(email);
      const key = email === null ? null : canonicalEmail(email);
      if (email !== null) {
        // Only the first problem with the address is reported, and the database is asked only once
        // the address is well formed.
        if (normalEmail.length > 255)
          addError(errors, 'email', 'The email may not be greater than 255 characters.');
        else if (key === null || !EMAIL.test(normalEmail))
          addError(errors, 'email', 'The email must be a valid email address.');
        else if (accountsFor(email).length > 0)
          addError(errors, 'email', 'The email has already been taken.');
      }
      const password = requireText(errors, req.body, 'password', 'password');
      if (password !== null) {
        if (codePoints(password) > MAX_PASSWORD)
          addError(
            errors,
            'password',
            `The password may not be greater than ${MAX_PASSWORD} characters.`,
          );
        else {
          const problem = passwordProblem(password, normalEmail);
          if (problem) addError(errors, 'password', problem);
        }
        // Checked apart from the rules above, so a weak password with a wrong confirmation gets
        // both messages.
        if (single(req.body, 'password_confirmation') !== password)
          addError(errors, 'password', 'The password confirmation does not match.');
      }
      // Every null here has already added an error; the null checks also let TypeScript narrow the
      // types for the code below.
      if (
        Object.keys(errors).length > 0 ||
        fullname === null ||
        password === null ||
        email === null ||
        key === null
      )
        return refused(errors);
      // Hashed before the write, whose callback is synchronous and could not await it.
      const hash = await hashPassword(password);
      try {
        const made = await ctx.write(() => {
          // Taken meanwhile by an older row without a key: the unique indexes see only their
          // own column.
          if (accountsFor(email).length > 0) return null;
          const id = Number(
            ctx.db
              .prepare(
                'INSERT INTO visitors (fullname, email, email_key, password_hash, avatar_path, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
              )
              .run(fullname.trim(), normalEmail, key, hash, Date.now()).lastInsertRowid,
          );
          const stored = byId.get(id);
          // The answer is built from the row read back, not from the input, so it shows what was
          // really stored.
          if (!stored || stored.id !== id) throw new Error('visitor not stored');
          return { row: stored, token: ctx.tokens.issue(id) };
        });
        if (made === null) return refused({ email: ['The email has already been taken.'] });
        return reply.code(201).send(session(ctx, made.row, made.token));
      } catch (error) {
        // Two sign-ups with one address at once: the unique index decides.
        if (
          error instanceof Error &&
          'code' in error &&
          error.code === 'SQLITE_CONSTRAINT_UNIQUE'
        ) {
          return refused({ email: ['The email has already been taken.'] });
        }
        // Anything else goes to the app's error handler, which answers a busy database with 503
        // and a full disk with 507.
        throw error;
      }
    },
  );
}
