/** Returns the value, or fails when it is null or absent: for stored fields that must be present. */
export function requireValue<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('Value cannot be null or undefined.');
  return value;
}
