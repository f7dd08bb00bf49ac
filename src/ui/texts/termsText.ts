/** The date from which the terms below apply. */
export const TERMS_EFFECTIVE_DATE = '2020-11-02';

/**
 * The terms and conditions shown on the Terms of Service page: paragraphs
 * separated by blank lines, ending with the effective date, the "Contact Us"
 * heading and the contact paragraph that names `contactAddress`.
 *
 * The outside services named here are the ones the privacy policy describes;
 * keep the two lists in step. Paragraphs stay short: the page is read on a phone.
 */
export function termsText(contactAddress: string): string {
  // The outside services form a single entry with "\n" before each dash, so they stay one
  // paragraph of several lines; making them separate entries would put blank lines between them.
  // The dashes are ordinary characters of the text. Service names have to keep their exact
  // spelling, because the tests search for them with capitals included. The date comes from the
  // constant above, so the sentence and the exported value cannot differ. Entries after the title
  // run without headings until the one about changes; a heading added between them should also go
  // into the test's ordered list, so that its place is checked.
  return [
    'Terms & Conditions',
    'These terms are the agreement between you and the Velmora team ("we") about the Velmora app: its VPN, its web browser and its downloader. You accept them when you download, install or use the app. If you do not accept them, do not use the app and remove it from your device.',
    'Our Privacy Policy, which you can read in the app, belongs with these terms. It says what the app keeps on your device and what it sends to which service.',
    'The app is ours: its name, its look, its code and everything else in it, with the rights in them. You may use it on your own devices for your own purposes. Nothing more is handed over to you.',
    'So do not copy the app or any part of it, change it, extract its source code, translate it, or make versions of it or other works derived from it. Do not use our name in a way that suggests we made or approve something we did not.',
    'The app is free and paid for by its ads. We may change it, add or remove features, or one day charge for some of them. If we do, we will say clearly what you would pay for before you pay anything.',
    'Use the app lawfully. A VPN is not allowed everywhere, and it does not make an unlawful act lawful: follow the laws of the country you are in. Do not use the VPN servers to attack, flood or break into other systems.',
    "The downloader saves Instagram posts for you. Keep only what you are allowed to keep, respect the rights of the people who made it, and follow Instagram's own terms.",
    'The app keeps your chosen server, your browser tabs, favorites and settings on your phone. Keeping the phone and access to it safe is up to you.',
    "Do not root or jailbreak your phone, that is, remove the limits of its official system. It weakens the phone's protection, can let malware in, and can stop the app from working properly or at all.",
    'The app relies on outside services, each with terms of its own:\n- AdMob: ads\n- Firebase Analytics and Firebase Crashlytics: usage events and crash reports\n- Firebase Cloud Messaging and OneSignal: notifications\n- Google Play Services: updates and ratings\n- an IP geolocation service (ip-api by default): your location\n- Instagram: the posts you download\n- the search engine you pick and the sites you open, including the shortcuts to Reddit, YouTube, Facebook, Instagram and TikTok',
    'AdMob chooses and shows the ads. What an ad says is up to the advertiser, and what you buy through one is between you and the seller.',
    'The VPN, the browser, the downloader and the location all need an internet connection, over Wi-Fi or your mobile network. Without one, or once your data allowance is used up, they do not work, and that is not something we can answer for.',
    "Your network provider's terms still apply. The data you use through the app, including all the traffic that goes through the VPN, may cost you money, and more when you are roaming abroad. Those costs are yours. If someone else pays for the device, make sure they agree.",
    'A phone with a flat battery runs no VPN and protects nothing. Keep it charged when you count on the tunnel.',
    'The app shows information that comes from third parties: the location the geolocation service reports, the server list, and the pages of the sites you open. We try to keep what the app shows right, but we cannot vouch for it, and we are not liable for a loss that comes from relying on it alone.',
    'We provide the app as it is. We cannot promise that every server is always reachable, that a tunnel never drops, or that the app is free of errors. As far as the law allows, we are not liable for losses that come from using the app or from not being able to use it.',
    "On a computer, the app works through the host process that you start yourself. It runs your system's OpenVPN and needs the right to make network devices for a tunnel. What you run on your computer, and with which rights, is your choice.",
    "We may update the app from time to time, and you may need an update to keep using it. What the app needs from your phone's system may change too. We do not promise to keep updating the app, to support every version of your phone's system, or to keep the app available. Accept updates when they are offered.",
    'We may also stop offering the app at any time, without notice. Unless we tell you otherwise, your right to use it then ends: stop using it and, if needed, remove it from your device.',
    'Changes to These Terms and Conditions',
    'We may change these terms. New terms are posted on this page with the date from which they apply, so look at it now and then.',
    `These terms are effective as of ${TERMS_EFFECTIVE_DATE}.`,
    'Contact Us',
    `Questions about these terms? Write to us at ${contactAddress}.`,
  ].join('\n\n');
}
