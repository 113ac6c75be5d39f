// Password hashing with scrypt and a per-account salt; comparison in constant time.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, Buffer.from(stored.salt));
  const hash = Buffer.from(stored.hash);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

/** Stands in for an account that does not exist, so a wrong e-mail costs as much time as a wrong password. */
export const UNKNOWN_ACCOUNT_HASH: PasswordHash = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };
