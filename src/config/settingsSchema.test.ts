/*
 * Checks that splitting the settings moves both VPN fields into the secret half and leaves the
 * others open.
 */
import { readSettings, splitSecretSettings } from './settingsSchema';

describe('secret settings', () => {
  it('keeps the VPN account apart from the settings every build carries', () => {
    const values = readSettings({
      VPN_USERNAME: 'someone@provider',
      VPN_PASSWORD: 'Abc123def4',
      MEDIA_HOST: 'media.example',
    });
    const { open, secret } = splitSecretSettings(values);
    expect(secret).toEqual({ vpnUsername: 'someone@provider', vpnPassword: 'Abc123def4' });
    expect(open).not.toHaveProperty('vpnUsername');
    expect(open).not.toHaveProperty('vpnPassword');
    expect(open.mediaHost).toBe('media.example');
    // Merging the halves must restore the full set, defaults included, so no setting may be
    // dropped.
    expect({ ...open, ...secret }).toEqual(values);
  });
});
