/**
 * Holds the one implementation of a platform service: created on first use
 * from the target's own implementation, replaceable by tests with a fake.
 */
export interface ServiceSlot<T> {
  readonly get: () => T;
  readonly set: (value: T | undefined) => void;
}

export function serviceSlot<T>(create: () => T): ServiceSlot<T> {
  let value: T | undefined;
  return {
    get: () => (value ??= create()),
    set: (next) => {
      value = next;
    },
  };
}
