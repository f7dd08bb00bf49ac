import { setAdsSdk } from '../../src/platform/ads';
import { FakeAdsSdk } from '../../src/platform/ads/fake';
import { setAnalytics } from '../../src/platform/analytics';
import { FakeAnalytics } from '../../src/platform/analytics/fake';
import { setCrashReporter } from '../../src/platform/crash';
import { FakeCrashReporter } from '../../src/platform/crash/fake';
import { setDownloadManager } from '../../src/platform/downloads';
import { FakeDownloadManager } from '../../src/platform/downloads/fake';
import { setFirebaseCore } from '../../src/platform/firebase';
import { FakeFirebaseCore } from '../../src/platform/firebase/fake';
import { setCloudMessaging } from '../../src/platform/messaging';
import { FakeCloudMessaging } from '../../src/platform/messaging/fake';
import { setPackageInfo } from '../../src/platform/packageInfo';
import { FakePackageInfoSource } from '../../src/platform/packageInfo/fake';
import { setPushNotifications } from '../../src/platform/push';
import { FakePushNotifications } from '../../src/platform/push/fake';
import { setShareSheet } from '../../src/platform/share';
import { FakeShareSheet } from '../../src/platform/share/fake';
import { setSystemBars } from '../../src/platform/systemBars';
import { FakeSystemBars } from '../../src/platform/systemBars/fake';
import { setInAppUpdate } from '../../src/platform/update';
import { FakeInAppUpdate } from '../../src/platform/update/fake';

export interface PlatformFakes {
  ads: FakeAdsSdk;
  analytics: FakeAnalytics;
  crash: FakeCrashReporter;
  downloads: FakeDownloadManager;
  firebase: FakeFirebaseCore;
  messaging: FakeCloudMessaging;
  packageInfo: FakePackageInfoSource;
  push: FakePushNotifications;
  share: FakeShareSheet;
  systemBars: FakeSystemBars;
  update: FakeInAppUpdate;
}

let current: PlatformFakes | undefined;

/** Puts a fresh fake behind every outside service. */
export function installPlatformFakes(): PlatformFakes {
  const fakes: PlatformFakes = {
    ads: new FakeAdsSdk(),
    analytics: new FakeAnalytics(),
    crash: new FakeCrashReporter(),
    downloads: new FakeDownloadManager(),
    firebase: new FakeFirebaseCore(),
    messaging: new FakeCloudMessaging(),
    packageInfo: new FakePackageInfoSource(),
    push: new FakePushNotifications(),
    share: new FakeShareSheet(),
    systemBars: new FakeSystemBars(),
    update: new FakeInAppUpdate(),
  };
  setAdsSdk(fakes.ads);
  setAnalytics(fakes.analytics);
  setCrashReporter(fakes.crash);
  setDownloadManager(fakes.downloads);
  setFirebaseCore(fakes.firebase);
  setCloudMessaging(fakes.messaging);
  setPackageInfo(fakes.packageInfo);
  setPushNotifications(fakes.push);
  setShareSheet(fakes.share);
  setSystemBars(fakes.systemBars);
  setInAppUpdate(fakes.update);
  current = fakes;
  return fakes;
}

/** The fakes installed for the running test. */
export function platformFakes(): PlatformFakes {
  if (!current) throw new Error('No platform fakes installed');
  return current;
}
