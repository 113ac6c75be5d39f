// Every new record and mutation takes its id from `crypto.randomUUID()`, which browsers give only to
// secure pages (https:, localhost). A household server reached at http://machine-name:PORT/ is not
// one: there the same lower-case version 4 ids are made from `crypto.getRandomValues()`, which every
// page has.

/** A lower-case version 4 UUID from 16 random bytes. */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('A UUID takes 16 random bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Gives `cryptoObject` a `randomUUID` where the page has none. */
export function ensureRandomUuid(cryptoObject: Crypto = globalThis.crypto): void {
  if (typeof cryptoObject.randomUUID === 'function') return;
  Object.defineProperty(cryptoObject, 'randomUUID', {
    configurable: true,
    value: () =>
      uuidFromRandomBytes(
        cryptoObject.getRandomValues(new Uint8Array(16)),
      ) as `${string}-${string}-${string}-${string}-${string}`,
  });
}
