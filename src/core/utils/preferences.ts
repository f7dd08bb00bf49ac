import { PreferenceStore } from '../../platform/preferences';

const PRIVACY_POLICY = 'privacy-policy';
const TOKEN = 'token';

/** Typed access to the consent flag and the remembered server. */
export class Preferences {
  private constructor(private readonly store: PreferenceStore) {}

  /** A new wrapper around the process's one store. */
  static async init(): Promise<Preferences> {
    return new Preferences(await PreferenceStore.getInstance());
  }

  async acceptPrivacyPolicy(): Promise<void> {
    await this.store.setBool(PRIVACY_POLICY, true);
  }

  async saveVpnToken(value: string): Promise<void> {
    await this.store.setString(TOKEN, value);
  }

  get privacyPolicy(): boolean {
    return this.store.getBool(PRIVACY_POLICY) ?? false;
  }

  get vpnToken(): string | undefined {
    return this.store.getString(TOKEN);
  }
}
