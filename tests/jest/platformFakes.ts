/*
 * Builds a complete set of fakes, hands each one to the setter of its platform module, and keeps
 * the set so that tests can reach it. `installPlatformFakes` has to run before `platformFakes`,
 * which returns the set of the latest install and throws if there has been none. The two share one
 * module variable, so a test and its helpers work on the same fake objects without passing them
 * around. The setters belong to the module copies imported here; code loaded inside
 * `jest.isolateModules` imports copies of its own.
 */
import { setAdsSdk } from '../../src/platform/ads';
import { FakeAdsSdk } from '../../src/platform/ads/fake';
import { setAnalytics } from '../../src/platform/analytics';
import { FakeAnalytics } from '../../src/platform/analytics/fake';
import { setClipboard } from '../../src/platform/clipboard';
import { FakeClipboard } from '../../src/platform/clipboard/fake';
import { setCrashReporter } from '../../src/platform/crash';
import { FakeCrashReporter } from '../../src/platform/crash/fake';
import { setDownloadManager } from '../../src/platform/downloads';
import { FakeDownloadManager } from '../../src/platform/downloads/fake';
import { setFileStore } from '../../src/platform/files';
import { FakeFileStore } from '../../src/platform/files/fake';
import { setFirebaseCore } from '../../src/platform/firebase';
import { FakeFirebaseCore } from '../../src/platform/firebase/fake';
import { setHttpClient } from '../../src/platform/http';
import { FakeHttpClient } from '../../src/platform/http/fake';
import { setUrlLauncher } from '../../src/platform/launcher';
import { FakeUrlLauncher } from '../../src/platform/launcher/fake';
import { setCloudMessaging } from '../../src/platform/messaging';
import { FakeCloudMessaging } from '../../src/platform/messaging/fake';
import { setPackageInfo } from '../../src/platform/packageInfo';
import { setDevicePermissions } from '../../src/platform/permissions';
import { FakeDevicePermissions } from '../../src/platform/permissions/fake';
import { FakePackageInfoSource } from '../../src/platform/packageInfo/fake';
import { setPushNotifications } from '../../src/platform/push';
import { FakePushNotifications } from '../../src/platform/push/fake';
import { setInAppReview } from '../../src/platform/review';
import { FakeInAppReview } from '../../src/platform/review/fake';
import { setShareSheet } from '../../src/platform/share';
import { FakeShareSheet } from '../../src/platform/share/fake';
import { setShareIntent } from '../../src/platform/shareIntent';
import { FakeShareIntent } from '../../src/platform/shareIntent/fake';
import { setStoragePaths } from '../../src/platform/storagePaths';
import { FakeStoragePaths } from '../../src/platform/storagePaths/fake';
import { setSystemBars } from '../../src/platform/systemBars';
import { FakeSystemBars } from '../../src/platform/systemBars/fake';
import { setInAppUpdate } from '../../src/platform/update';
import { FakeInAppUpdate } from '../../src/platform/update/fake';
import { setWebViewPlatform } from '../../src/platform/webview';
import { FakeWebViewPlatform } from '../../src/platform/webview/fake';

/**
 * The fields have the concrete fake classes as their types, so a test can use members that only
 * the fake has without a cast. A new service needs a field here, an instance in
 * `installPlatformFakes` and a setter call there. The compiler reports a missing instance, but not
 * a missing setter call.
 */
export interface PlatformFakes {
  ads: FakeAdsSdk;
  analytics: FakeAnalytics;
  clipboard: FakeClipboard;
  crash: FakeCrashReporter;
  downloads: FakeDownloadManager;
  files: FakeFileStore;
  firebase: FakeFirebaseCore;
  /** Answers nothing until a test gives it answers: an unexpected request fails instead of going out. */
  http: FakeHttpClient;
  launcher: FakeUrlLauncher;
  messaging: FakeCloudMessaging;
  packageInfo: FakePackageInfoSource;
  permissions: FakeDevicePermissions;
  push: FakePushNotifications;
  review: FakeInAppReview;
  share: FakeShareSheet;
  shareIntent: FakeShareIntent;
  storagePaths: FakeStoragePaths;
  systemBars: FakeSystemBars;
  update: FakeInAppUpdate;
  webView: FakeWebViewPlatform;
}

/**
 * Undefined until the first install, then replaced as a whole by each later one. Nothing here sets
 * it back to undefined.
 */
let current: PlatformFakes | undefined;

/** Puts a fresh fake behind every outside service. */
export function installPlatformFakes(): PlatformFakes {
  // All the fakes are constructed before the first setter runs, so a constructor that throws
  // leaves no service switched over by this call.
  const fakes: PlatformFakes = {
    ads: new FakeAdsSdk(),
    analytics: new FakeAnalytics(),
    clipboard: new FakeClipboard(),
    crash: new FakeCrashReporter(),
    downloads: new FakeDownloadManager(),
    files: new FakeFileStore(),
    firebase: new FakeFirebaseCore(),
    http: new FakeHttpClient(),
    launcher: new FakeUrlLauncher(),
    messaging: new FakeCloudMessaging(),
    packageInfo: new FakePackageInfoSource(),
    permissions: new FakeDevicePermissions(),
    push: new FakePushNotifications(),
    review: new FakeInAppReview(),
    share: new FakeShareSheet(),
    shareIntent: new FakeShareIntent(),
    storagePaths: new FakeStoragePaths(),
    systemBars: new FakeSystemBars(),
    update: new FakeInAppUpdate(),
    webView: new FakeWebViewPlatform(),
  };
  // From here on each setter gets the very object held in `fakes`, so what a test changes on a
  // field is changed on the object its service was given.
  setAdsSdk(fakes.ads);
  setAnalytics(fakes.analytics);
  setClipboard(fakes.clipboard);
  setCrashReporter(fakes.crash);
  setDownloadManager(fakes.downloads);
  setFileStore(fakes.files);
  setFirebaseCore(fakes.firebase);
  setHttpClient(fakes.http);
  setUrlLauncher(fakes.launcher);
  setCloudMessaging(fakes.messaging);
  setPackageInfo(fakes.packageInfo);
  setDevicePermissions(fakes.permissions);
  setPushNotifications(fakes.push);
  setInAppReview(fakes.review);
  setShareSheet(fakes.share);
  setShareIntent(fakes.shareIntent);
  setStoragePaths(fakes.storagePaths);
  setSystemBars(fakes.systemBars);
  setInAppUpdate(fakes.update);
  setWebViewPlatform(fakes.webView);
  // Assigned last: if a setter throws, `platformFakes` does not hand out the half-installed set.
  current = fakes;
  return fakes;
}

/** The fakes installed for the running test. */
export function platformFakes(): PlatformFakes {
  // Failing here names the forgotten install, where returning undefined would only show up later
  // as a property read on undefined.
  if (!current) throw new Error('No platform fakes installed');
  // This is the set itself, not a copy. A reference kept across another install still points at
  // the earlier fakes, so ask again after installing.
  return current;
}
