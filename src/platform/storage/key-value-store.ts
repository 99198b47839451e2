/** A small asynchronous store of values by text key. */
export interface KeyValueStore<T> {
  get(key: string): Promise<T | undefined>;
  set(key: string, value: T): Promise<void>;
}

/** Keeps values in memory, for tests and for platforms without storage. */
export class MemoryKeyValueStore<T> implements KeyValueStore<T> {
  readonly values = new Map<string, T>();

  async get(key: string): Promise<T | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: T): Promise<void> {
    this.values.set(key, value);
  }
}
