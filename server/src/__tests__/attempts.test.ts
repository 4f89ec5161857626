import type { FastifyReply, FastifyRequest } from 'fastify';
import { ATTEMPT_KEYS, attemptLimits } from '../attempts';

// The limiter at its own boundary: a request as Fastify hands it over (the client's address
// and the parsed form) and a reply that keeps what the limiter said.
interface Said {
  status?: number;
  headers: Record<string, string>;
}

function exchange(ip: string, body: Record<string, string>) {
  const said: Said = { headers: {} };
  const reply = {
    code(status: number) {
      said.status = status;
      return reply;
    },
    header(name: string, value: string) {
      said.headers[name] = value;
      return reply;
    },
    send() {
      return reply;
    },
  };
  return {
    req: { ip, body } as unknown as FastifyRequest,
    reply: reply as unknown as FastifyReply,
    said,
  };
}

const limits = attemptLimits(10);

// One attempt that the service refuses (a wrong password, an invalid sign-up): 429 when the
// limiter stops it, before or after the password check, else 'refused'.
async function wrongAttempt(kind: 'login' | 'signup', ip: string, email?: string) {
  const { req, reply, said } = exchange(ip, email === undefined ? {} : { email });
  try {
    await limits.guard(kind)(req, reply);
  } catch (error) {
    return { answer: (error as { statusCode: number }).statusCode, said };
  }
  return { answer: limits.failed(req, reply) ? 429 : 'refused', said };
}

// A distinct address for each number, as many clients would have.
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('the attempt limiter under a flood of one-off addresses', () => {
  test('with both stores full, wrong passwords for one account are still refused 429 by the 11th', async () => {
    const flood = ATTEMPT_KEYS + 500;
    for (let i = 0; i < flood; i++) await wrongAttempt('login', addressOf(i));
    for (let i = 0; i < flood; i++)
      await wrongAttempt('signup', addressOf(flood + i), `junk${i}@flood.test`);

    const answers = [];
    for (let i = 0; i < 11; i++)
      answers.push((await wrongAttempt('login', '192.0.2.7', 'target@example.test')).answer);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('refused'));
    expect(answers[10]).toBe(429);
  });

  test('Retry-After never passes the one-minute window', async () => {
    let last: Said | undefined;
    for (let i = 0; i < 12; i++) last = (await wrongAttempt('login', '192.0.2.8')).said;
    const seconds = Number(last?.headers['retry-after']);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(60);
  });
});
