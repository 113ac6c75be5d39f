// Tokens, grants and keys: random bytes handed out once, kept only as SHA-256.
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as base64url text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretHash(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}
