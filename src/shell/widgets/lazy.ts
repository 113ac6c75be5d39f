/**
 * Calls the factory on the first call only; every call returns that first result, so an
 * asynchronous result is shared, not repeated. A factory that throws throws the same error again.
 */
export function lazy<T>(factory: () => T): () => T {
  let outcome: { value: T } | { error: unknown } | undefined;
  return () => {
    if (!outcome) {
      try {
        outcome = { value: factory() };
      } catch (error) {
        outcome = { error };
      }
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
}
