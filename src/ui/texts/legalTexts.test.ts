/*
 * Holds the privacy policy and the terms to the facts of the app, so that a change in the code
 * shows up as a missing sentence. Both texts are built once while the file loads, and the tests
 * then only search the resulting strings. Two hand-written tables link code to wording: one maps
 * build settings to outside parties, the other maps packages to service names. The tables are
 * first compared with the real settings and package.json, and their names are then looked up in
 * the texts. A new setting or service library therefore needs a table entry first and its wording
 * second.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { searchEngines } from '../../browser/models/search_engine_model';
import { BuildSettings, settingSources } from '../../config/settingsSchema';
import { PRIVACY_POLICY_EFFECTIVE_DATE, privacyPolicyText } from './privacyPolicyText';
import { TERMS_EFFECTIVE_DATE, termsText } from './termsText';

/**
 * Both texts get the same address, so the tests can look for it and count it. It must not occur in
 * the fixed wording, or the count of one below would no longer hold.
 */
const CONTACT = 'someone@example.test';
/**
 * The texts depend on nothing but this argument, and strings cannot be changed, so sharing them
 * between tests is harmless. An exception here would stop the whole file before a test is
 * registered.
 */
const policy = privacyPolicyText(CONTACT);
const terms = termsText(CONTACT);

/**
 * The outside party each build setting points at, as the privacy policy names
 * it (none for the contact address, which the contact paragraph carries). The
 * type makes a new setting fail the type check until it is placed here.
 */
const SETTING_PARTIES: Record<keyof BuildSettings, string | undefined> = {
  vpnUsername: 'VPN account',
  vpnPassword: 'VPN account',
  oneSignalAppId: 'OneSignal',
  firebaseProjectId: 'Firebase',
  firebaseAndroidConfigFile: 'Firebase',
  firebaseIosConfigFile: 'Firebase',
  admobAndroidAppId: 'AdMob',
  admobIosAppId: 'AdMob',
  admobAppOpenAndroid: 'AdMob',
  admobAppOpenIos: 'AdMob',
  admobBannerAndroid: 'AdMob',
  admobBannerIos: 'AdMob',
  ipGeolocationEndpoint: 'ip-api',
  flagImageEndpoint: 'flag picture service',
  storeListingPrefix: 'Google Play',
  searchHostGoogle: 'Google',
  searchHostYahoo: 'Yahoo',
  searchHostBing: 'Bing',
  searchHostDuckDuckGo: 'DuckDuckGo',
  searchHostEcosia: 'Ecosia',
  shortcutReddit: 'Reddit',
  shortcutYoutube: 'YouTube',
  shortcutFacebook: 'Facebook',
  shortcutInstagram: 'Instagram',
  shortcutTiktok: 'TikTok',
  imageSearchHost: 'image search service',
  mediaHost: 'Instagram',
  contactAddress: undefined,
};

/** The libraries of outside services the app is built with, and the names both texts give them. */
const SERVICE_LIBRARIES: Record<string, string> = {
  'react-native-google-mobile-ads': 'AdMob',
  '@react-native-firebase/app': 'Firebase',
  '@react-native-firebase/analytics': 'Firebase Analytics',
  '@react-native-firebase/crashlytics': 'Firebase Crashlytics',
  '@react-native-firebase/messaging': 'Firebase Cloud Messaging',
  'react-native-onesignal': 'OneSignal',
  'expo-store-review': 'Google Play Services',
};

/** Names of packages that talk to an outside service and so must be in the table above. */
const SERVICE_LIBRARY_NAME = /firebase|onesignal|mobile-ads|analytics|crash|messag|push|notif|review|tracking|sentry/i;

/**
 * The path climbs three folders from src/ui/texts to the project root, so moving this file means
 * changing it. Just the names under `dependencies` are taken; versions and `devDependencies` play
 * no part. The cast checks nothing at run time: without a `dependencies` object, `Object.keys`
 * would throw while the file loads.
 */
const dependencies = Object.keys(
  (JSON.parse(readFileSync(path.join(__dirname, '../../../package.json'), 'utf8')) as { dependencies: object })
    .dependencies,
);

/** Sentences of the generic generator template the texts were once written from. */
const TEMPLATE_PHRASES = [
  'is intended for use as is',
  'for a better experience',
  'is not collected by us in any way',
  'we will not use or share your information with anyone except as described',
  'on your phone called log data',
  'cookies are files with a small amount of data',
  'may employ third-party companies and individuals',
  'to perform service-related services',
  'commercially acceptable means',
  'we strongly advise you to review',
  'do not hesitate to contact us',
  'these terms will automatically apply to you',
  'by downloading, installing or using the app you accept these terms',
  'we do not sell or hand over',
  'we cannot be responsible for the app not working',
  'nor can we be responsible',
  'you agree to accept updates',
];

// Runs the same suite once for each row, with `name` filled into the title. The expected date is
// written out beside the imported constant, so changing the constant alone fails and a new date
// has to be confirmed here. `headings` must be listed in page order, and `topics` are exact pieces
// of the wording, capitals included: rephrasing a sentence of the text can mean updating its
// topic.
describe.each([
  {
    name: 'privacy policy',
    text: policy,
    date: PRIVACY_POLICY_EFFECTIVE_DATE,
    expectedDate: '2021-10-05',
    headings: [
      'Privacy Policy',
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      "Children's Privacy",
      'Changes to This Privacy Policy',
      'General Data Protection Regulation (GDPR)',
      'Contact Us',
    ],
    topics: ['free app', 'you agree to it', 'stays on your device', 'under the age of 13', 'European Economic Area'],
  },
  {
    name: 'terms',
    text: terms,
    date: TERMS_EFFECTIVE_DATE,
    expectedDate: '2020-11-02',
    headings: ['Terms & Conditions', 'Changes to These Terms and Conditions', 'Contact Us'],
    topics: [
      'You accept them when you download, install or use the app',
      'do not copy the app',
      'translate it',
      'charge for some of them',
      'root or jailbreak',
      'roaming',
      'battery',
      'third parties',
      'update the app',
      'stop offering the app',
    ],
  },
])('the $name', ({ text, date, expectedDate, headings, topics }) => {
  // Splits at the separator the texts are joined with, so each entry is one paragraph or heading.
  // The list of services in the terms uses single line breaks and therefore stays one entry.
  const paragraphs = text.split('\n\n');

  it('has its headings in order, then the effective date and the contact paragraph at the end', () => {
    // Keeps the paragraphs that equal a heading as a whole; a heading word inside a sentence does
    // not count. A missing, misspelled, repeated or misplaced heading changes the filtered list
    // and fails. A new heading is checked for its place once it is added to the row.
    expect(paragraphs.filter((p) => headings.includes(p))).toEqual(headings);
    // The filter above ignores ordinary paragraphs, so it would accept one in front of the title;
    // this line does not.
    expect(paragraphs[0]).toBe(headings[0]);
    expect(date).toBe(expectedDate);
    // The negative slice takes the last three paragraphs, so nothing may follow the contact
    // paragraph. For the policy the first of them must end in "effective as of 2021-10-05."; the
    // escaped dot and the `$` make the sentence stop right after the date.
    expect(paragraphs.slice(-3)).toEqual([
      expect.stringMatching(new RegExp(`effective as of ${expectedDate}\\.$`)),
      'Contact Us',
      expect.stringContaining(CONTACT),
    ]);
    // Splitting at a string that occurs n times gives n + 1 pieces, so two pieces mean the address
    // appears exactly once. Naming it in a second paragraph would give three.
    expect(text.split(CONTACT)).toHaveLength(2);
  });

  it('covers the topics it is there for', () => {
    // A topic may stand in any paragraph. The first missing one ends the loop, so later gaps show
    // up only after it is mended.
    for (const topic of topics) expect(text).toContain(topic);
  });

  it('names every outside service library the app is built with', () => {
    // These names are required of both texts, since this runs in the shared suite. Matching is by
    // substring: "Firebase Analytics" in a text also satisfies the plain "Firebase" entry, while
    // the longer names have to be there in full.
    for (const name of Object.values(SERVICE_LIBRARIES)) expect(text).toContain(name);
  });

  it('keeps none of the generator template and no unfilled parts', () => {
    // Lower case and straight apostrophes let a phrase match whatever capitals or quote style the
    // text uses. The phrases themselves must be in lower case, or they could never be found and
    // their check would pass without testing anything.
    const plain = text.toLowerCase().replace(/[\u2018\u2019]/g, "'");
    for (const phrase of TEMPLATE_PHRASES) expect(plain).not.toContain(phrase);
    // Uses the untouched text because the last alternative looks for capitals in square brackets,
    // such as "[COMPANY NAME]". "undefined" or "null" appears when a missing value is put into a
    // template string, and "${" when a placeholder sits in an ordinary quoted string. The words
    // match inside longer ones too: "annulled" would fail.
    expect(text).not.toMatch(/undefined|null|\$\{|\[[A-Z ]+\]/);
  });

  it('reads on a phone: short paragraphs and list lines', () => {
    // Splitting at single line breaks as well measures each list line by itself instead of the
    // list as a whole. The limit of 360 counts string length, so a line of exactly 360 passes and
    // one of 361 fails.
    for (const line of paragraphs.flatMap((p) => p.split('\n'))) expect(line.length).toBeLessThanOrEqual(360);
  });
});

describe('the outside services the code names', () => {
  it('has every build setting placed, and every library of an outside service', () => {
    // Sorting makes the order of the settings irrelevant, and equality works in both directions: a
    // setting without a table entry fails, and so does an entry whose setting is gone. The table's
    // type covers the same ground, but only where types are checked; this comparison also holds
    // when the tests run without that.
    expect(Object.keys(SETTING_PARTIES).sort()).toEqual(Object.keys(settingSources).sort());
    // Finds service packages by words in their names: "expo-store-review" is caught by "review",
    // for example. The match runs both ways, so a package removed from package.json must leave the
    // table too. A service package whose name has none of these words needs the pattern widened
    // together with its new entry, because an entry the pattern does not find fails here.
    expect(dependencies.filter((d) => SERVICE_LIBRARY_NAME.test(d)).sort()).toEqual(
      Object.keys(SERVICE_LIBRARIES).sort(),
    );
  });

  it('are all named in the privacy policy, with every search engine of the browser', () => {
    // Drops the contact address, whose party is `undefined`; the type predicate tells the compiler
    // that only strings remain. Parties shared by several settings stay in the list repeatedly,
    // which merely repeats the same check.
    const parties = Object.values(SETTING_PARTIES).filter((p): p is string => p !== undefined);
    // The engine names come from the browser's own list, so an engine added there fails here until
    // the policy names it, even if it has no build setting.
    for (const party of [...parties, ...searchEngines().map((e) => e.name)]) expect(policy).toContain(party);
  });

  // Each row pairs a word that marks a paragraph with the fact that paragraph must state, and
  // becomes a test of its own with both filled into its title. Services with several facts have
  // several rows, so a failure points at the exact one.
  it.each([
    ['AdMob', 'advertising identifier'],
    ['AdMob', 'app-open ad'],
    ['AdMob', 'banner'],
    ['Firebase Crashlytics', 'crash report'],
    ['Firebase Analytics', 'which server you picked'],
    ['OneSignal', 'push token'],
    ['Firebase Cloud Messaging', 'push token'],
    ['ip-api', 'public IP address'],
    ['Instagram', 'address'],
    ['post', 'download folder'],
    ['History', 'on your device'],
    ['Incognito tabs', 'open tabs'],
    ['no record', 'DNS queries'],
    ['host process', '127.0.0.1'],
    ['host process', 'OpenVPN'],
  ])('the policy says in one paragraph what %s gets or keeps: %s', (who, what) => {
    // Both strings must be in the same paragraph; having them somewhere in the policy is not
    // enough. For "post" and "download folder" the paragraph on fetching pictures and videos holds
    // both, and splitting it between the two would fail. One matching paragraph suffices, and
    // capitals count. The assertion itself reports just true or false, so the title is what
    // identifies the pair.
    expect(policy.split('\n\n').some((p) => p.includes(who) && p.includes(what))).toBe(true);
  });

  it('the terms name the other outside parties too', () => {
    // None of these names is a value in the library table, so the shared suite does not ask the
    // terms for them. They are listed by hand: a party added to the settings table is required of
    // the policy but not of the terms until it is added here.
    for (const name of ['ip-api', 'Instagram', 'Facebook', 'Reddit', 'YouTube', 'TikTok']) {
      expect(terms).toContain(name);
    }
  });
});
