/*
 * Checks that ids built from random bytes carry the version 4 marks, and that a crypto object
 * gains `randomUUID` only when it has none.
 */
import { describe, expect, it } from 'vitest';
import { ensureRandomUuid, uuidFromRandomBytes } from './random-uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ids on a page without randomUUID', () => {
  // Only bytes 6 and 8 are altered: (0x00 & 0x0f) | 0x40 is 40 and (0xff & 0x0f) | 0x40 is 4f;
  // likewise 80 and bf for byte 8. The other digits must come through as given.
  it.each([
    ['all zero bytes', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of %s', (_, bytes, expected) => {
    expect(uuidFromRandomBytes(bytes)).toBe(expected);
  });

  it('refuses a wrong number of bytes', () => {
    expect(() => uuidFromRandomBytes(new Uint8Array(15))).toThrow('16 random bytes');
  });

  it('gives a crypto object without randomUUID distinct version 4 ids, and keeps one it has', () => {
    const insecure = { getRandomValues: (array: Uint8Array) => globalThis.crypto.getRandomValues(array) } as Crypto;
    ensureRandomUuid(insecure);
    const ids = new Set(Array.from({ length: 1000 }, () => insecure.randomUUID()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(V4);

    const own = () => '11111111-1111-4111-8111-111111111111' as const;
    const secure = { randomUUID: own, getRandomValues: insecure.getRandomValues } as unknown as Crypto;
    ensureRandomUuid(secure);
    // Compares identity, so even a wrapper that returned the same id would fail.
    expect(secure.randomUUID).toBe(own);
  });
});
