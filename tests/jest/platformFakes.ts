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
import { setHttpClient } from '../../src/platform/http';
import { FakeHttpClient } from '../../src/platform/http/fake';
import { setCloudMessaging } from '../../src/platform/messaging';
import { FakeCloudMessaging } from '../../src/platform/messaging/fake';
import { setPackageInfo } from '../../src/platform/packageInfo';
import { FakePackageInfoSource } from '../../src/platform/packageInfo/fake';
import { setPushNotifications } from '../../src/platform/push';
import { FakePushNotifications } from '../../src/platform/push/fake';
import { setInAppReview } from '../../src/platform/review';
import { FakeInAppReview } from '../../src/platform/review/fake';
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
  /** Answers nothing until a test gives it answers: an unexpected request fails instead of going out. */
  http: FakeHttpClient;
  messaging: FakeCloudMessaging;
  packageInfo: FakePackageInfoSource;
  push: FakePushNotifications;
  review: FakeInAppReview;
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
    http: new FakeHttpClient(),
    messaging: new FakeCloudMessaging(),
    packageInfo: new FakePackageInfoSource(),
    push: new FakePushNotifications(),
    review: new FakeInAppReview(),
    share: new FakeShareSheet(),
    systemBars: new FakeSystemBars(),
    update: new FakeInAppUpdate(),
  };
  setAdsSdk(fakes.ads);
  setAnalytics(fakes.analytics);
  setCrashReporter(fakes.crash);
  setDownloadManager(fakes.downloads);
  setFirebaseCore(fakes.firebase);
  setHttpClient(fakes.http);
  setCloudMessaging(fakes.messaging);
  setPackageInfo(fakes.packageInfo);
  setPushNotifications(fakes.push);
  setInAppReview(fakes.review);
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
