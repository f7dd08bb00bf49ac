import { PreferenceStore } from '../../platform/preferences';

const PRIVACY_POLICY = 'privacy-policy';
const TOKEN = 'token';

/** A preference that stays in memory for this run but did not reach the disk. */
export class PreferenceWriteError extends Error {
  constructor(readonly key: string) {
    super(`The preference "${key}" could not be saved; it is kept for this run and written again at the next chance`);
    this.name = 'PreferenceWriteError';
  }
}

/**
 * Keys whose last disk write failed. The store keeps their newest value in
 * memory, so writing that value again is all a retry needs.
 */
const unsaved = new Set<string>();

/** Writes every key whose earlier write failed again; a key that fails again stays for the next chance. */
function retryUnsaved(store: PreferenceStore): void {
  for (const key of [...unsaved]) {
    const value = store.getBool(key) ?? store.getString(key);
    if (value === undefined) {
      unsaved.delete(key);
      continue;
    }
    const write = typeof value === 'boolean' ? store.setBool(key, value) : store.setString(key, value);
    void write.then((saved) => {
      if (saved) unsaved.delete(key);
    });
  }
}

/**
 * Typed access to the consent flag and the remembered server. A write is
 * readable at once; its promise rejects with `PreferenceWriteError` when the
 * disk refused it, and the value is written again the next time a wrapper is
 * obtained or the same key is written, so a full or busy disk costs neither
 * the consent nor the remembered server for good.
 */
export class Preferences {
  private constructor(private readonly store: PreferenceStore) {}

  /** A new wrapper around the process's one store (and another try for earlier failed writes). */
  static async init(): Promise<Preferences> {
    const store = await PreferenceStore.getInstance();
    retryUnsaved(store);
    return new Preferences(store);
  }

  async acceptPrivacyPolicy(): Promise<void> {
    await this.saved(PRIVACY_POLICY, this.store.setBool(PRIVACY_POLICY, true));
  }

  async saveVpnToken(value: string): Promise<void> {
    await this.saved(TOKEN, this.store.setString(TOKEN, value));
  }

  get privacyPolicy(): boolean {
    return this.store.getBool(PRIVACY_POLICY) ?? false;
  }

  get vpnToken(): string | undefined {
    return this.store.getString(TOKEN);
  }

  private async saved(key: string, write: Promise<boolean>): Promise<void> {
    // Writes of one key settle in the order they were made, so the last to settle decides.
    if (await write) {
      unsaved.delete(key);
      return;
    }
    unsaved.add(key);
    throw new PreferenceWriteError(key);
  }
}
