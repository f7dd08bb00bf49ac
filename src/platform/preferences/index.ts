import AsyncStorage from '@react-native-async-storage/async-storage';

/** A value the preference store keeps: each is stored as its JSON text. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The key-value preference store, one per process. All entries are read from
 * disk once, when the store is first obtained; from then on reads come from
 * memory, and a write is readable at once while its disk write runs in the
 * background (in order, so the last write of a key is the one that stays).
 */
export class PreferenceStore {
  private static pending: Promise<PreferenceStore> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, PreferenceValue>) {}

  /** The process's store; every caller gets the same instance. */
  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.pending) {
      const loading = PreferenceStore.load();
      PreferenceStore.pending = loading;
      // A failed load is not remembered, so the next caller tries again.
      loading.catch(() => {
        if (PreferenceStore.pending === loading) PreferenceStore.pending = undefined;
      });
    }
    return PreferenceStore.pending;
  }

  /** Drops the in-memory store, so the next `getInstance` reads the disk again. */
  static resetForTests(): void {
    PreferenceStore.pending = undefined;
  }

  private static async load(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of entries) {
      if (text === null || text === undefined) continue;
      values.set(key, decode(text));
    }
    return new PreferenceStore(values);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => AsyncStorage.removeItem(key));
  }

  /** Settles when every write started so far has reached the disk. */
  flush(): Promise<void> {
    return this.writes.then(
      () => undefined,
      () => undefined,
    );
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(() => AsyncStorage.setItem(key, JSON.stringify(value)));
  }

  /** Yields true once written, false when the disk write failed (the memory value stays). */
  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const result = this.writes.then(write, write).then(
      () => true,
      (error: unknown) => {
        console.warn('Preference write failed:', error);
        return false;
      },
    );
    this.writes = result;
    return result;
  }
}

/** Entries written by us are JSON; anything else is kept as the plain text it is. */
function decode(text: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  } catch {
    // not JSON: a plain text entry
  }
  return text;
}
