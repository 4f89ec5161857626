/*
 * Turns passwords into salted scrypt strings and checks them again, and makes and hashes the
 * random tokens that clients send in Bearer headers. hashPassword writes its cost and block size
 * into the string and verifyPassword reads them back, so both reach derive with the same
 * parameters.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;
const BLOCK_SIZE = 8;

/**
 * NFC gives composed and decomposed spellings of a letter the same key. scrypt needs about 128 * N
 * * r bytes, 16 MiB with the constants above; parameters that need more than maxmem reject the
 * promise.
 */
function derive(password: string, salt: Buffer, cost: number, blockSize: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: 1, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

// Stored as scrypt$N$r$salt$key so the cost can be raised later without breaking old hashes.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE);
  return `scrypt$${COST}$${BLOCK_SIZE}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 5 || parts[0] !== 'scrypt') {
    // Same work for an unknown account, so timing does not tell which e-mails exist.
    await derive(password, DUMMY_SALT, COST, BLOCK_SIZE);
    return false;
  }
  const cost = Number(parts[1]);
  const blockSize = Number(parts[2]);
  const expected = Buffer.from(parts[4], 'base64url');
  const actual = await derive(password, Buffer.from(parts[3], 'base64url'), cost, blockSize);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// "Bearer <token>"; anything else counts as no token.
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([A-Za-z0-9_\-.~+/=]{1,512})$/i.exec(header.trim());
  return match ? match[1] : null;
}
