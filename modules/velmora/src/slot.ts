/** One replaceable instance of a platform service: the host installs it, tests swap it. */
export interface Slot<T> {
  get(): T;
  install(implementation: T): void;
}

export function createSlot<T>(service: string, fallback?: T): Slot<T> {
  let current = fallback;
  return {
    get() {
      if (current === undefined) throw new Error(`No ${service} is installed`);
      return current;
    },
    install(implementation) {
      current = implementation;
    },
  };
}
