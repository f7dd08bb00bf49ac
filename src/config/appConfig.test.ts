/*
 * Runs the Android manifest change that the app config registers, directly on an in-memory
 * manifest, and checks the storage permission and legacy storage flag that come out.
 * `builtManifest` evaluates the config, calls its manifest mod and hands back the changed
 * manifest.
 */
import appConfig from '../../app.config';
import type { AndroidConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** The Android manifest after the app config's own manifest changes, from `manifest`. */
async function builtManifest(manifest: Manifest): Promise<Manifest> {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]) as ExpoConfig & {
    mods: { android: { manifest: (c: object) => Promise<{ modResults: Manifest }> } };
  };
  // The mod takes the whole config plus `modResults`, the manifest to change, and `modRequest`,
  // which describes the run; the result carries the manifest on in `modResults`.
  const { modResults } = await config.mods.android.manifest({
    ...config,
    modResults: manifest,
    modRequest: {
      platform: 'android',
      modName: 'manifest',
      projectRoot: '/',
      platformProjectRoot: '/',
      introspect: false,
    },
  });
  return modResults;
}

describe('the Android manifest', () => {
  it("declares the storage write permission once, up to Android 12, over the libraries' own, and the legacy storage flag", async () => {
    // The input already holds a write permission without a version limit, so the change has to
    // replace or amend that entry rather than append a second one.
    const manifest = await builtManifest({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }, { $: { 'android:name': WRITE } }],
        application: [{ $: { 'android:name': '.MainApplication' } }],
        queries: [],
      },
    });
    const { manifest: root } = manifest;
    expect(root.$).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
    // Comparing the whole list catches duplicates as well as wrong attributes.
    expect(root['uses-permission']?.map((p) => p.$)).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': WRITE, 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' },
    ]);
    expect(root.application?.[0].$).toMatchObject({ 'android:requestLegacyExternalStorage': 'true' });
  });
});
