/** The date from which the privacy policy below applies. */
export const PRIVACY_POLICY_EFFECTIVE_DATE = '2021-10-05';

/**
 * The privacy policy shown on the Privacy Policy page: paragraphs separated
 * by blank lines, headings as paragraphs of their own, ending with the
 * effective date, the "Contact Us" heading and the contact paragraph that
 * names `contactAddress`.
 *
 * It says, service by service, what the app keeps on the device and what it
 * sends where; keep it in step with the code when a service is added or
 * changes what it gets. Paragraphs stay short: the page is read on a phone.
 */
export function privacyPolicyText(contactAddress: string): string {
  // Entry order is page order, and the blank lines between groups of entries have no effect on the
  // result. Sections refer to each other with "described above" and "under Log Data", so moving
  // one can make such a reference wrong. The tests look for certain words together in one
  // paragraph, so splitting an entry can fail them even with the wording unchanged. Only the
  // entries in backticks fill in values; `${...}` in a quoted entry would be shown literally. The
  // address goes in unchecked: an empty one would give "Write to us at ." The last three entries
  // must stay last, in this order.
  return [
    'Privacy Policy',
    'Velmora is a free app made by the Velmora team: a VPN, a web browser and a downloader for Instagram posts. It costs nothing, needs no account and is paid for by the ads it shows.',
    'This policy says what the app keeps on your device, what it sends to which outside service, and why. By using the app you agree to it.',

    'Information Collection and Use',
    'We ask you for no name, e-mail address or other personal details. What you choose and type in the app stays on your device, except where this policy says otherwise.',
    'The app keeps a few settings on your device: the server you chose last, the light or dark theme, and that you accepted this policy.',
    "The VPN. When you connect, your device opens an OpenVPN tunnel to the server you picked from the app's list. That server sees your device's public IP address and carries your traffic on to the sites and apps you use.",
    'Everyone who uses the app signs in to the VPN with the same account, so the sign-in does not tell the server who you are.',
    'What the VPN keeps. We keep no record of the sites you visit, where your traffic goes, what it contains or your DNS queries. What we do learn is under Log Data: which server you picked and that you connected.',
    'While you are connected, the app shows how much data went through the tunnel and for how long. These figures stay on your device.',
    'Your location. To show your public IP address and city, the home page and the statistics page ask an IP geolocation service: ip-api, unless this build was set up with another one.',
    "With each lookup that service receives your device's public IP address. It answers with what it links to that address: country, region, city, postal code, rough coordinates, time zone and internet provider. While the VPN is on, the lookup goes through the tunnel and shows the server's address.",
    'The statistics page also shows the flag of that country, loaded from a flag picture service, which gets the request for the picture like any web server.',
    "The browser. Your device's web view loads the pages you open straight from the sites, through the tunnel while the VPN is on. A search typed in the address bar goes to the search engine you picked: Google, Yahoo, Bing, DuckDuckGo or Ecosia.",
    'Your open tabs, favorites and browser settings are stored on your device only, so that they are still there next time. The History list shows the pages you went through in the current tab; the web view on your device holds it.',
    'Incognito tabs are marked by a dark address bar. They stay in the list of open tabs, like the others, until you close them.',
    "If you search for a picture from its long-press menu, the picture's address goes to the image search service (Google's, unless this build names another). Files you download in the browser are saved in your device's download folder.",
    "The downloader. When you paste or share the address of an Instagram post, the app sends that address to Instagram in one plain request, without signing in and without cookies, and reads the post's page.",
    "It then fetches the pictures and videos from the addresses on that page and saves them in your device's download folder. We never see the post or the files.",
    'On a computer. The computer version runs in your web browser. It is served by a small host process on your own computer, which listens only on 127.0.0.1.',
    "The host process holds the VPN account, runs your system's OpenVPN for the tunnel and tells the page how the tunnel is doing. Apart from the tunnel itself, it sends nothing anywhere.",
    "The computer version shows no ads and gets no push notifications. Its usage events and error reports are only written to your browser's console. Its tabs, favorites and settings are kept in your browser's storage for the page, and the page itself makes the location lookup described above.",
    'E-mail. If you write to us for help, we get your e-mail address and what you wrote. We delete it within 48 hours after we have dealt with your request.',

    'Log Data',
    "When something goes wrong in the phone app, it sends a crash report to Firebase Crashlytics: the error and where in the app it happened, with the details Crashlytics adds about the device, such as its model, its system version and the app's version.",
    "The app also sends three kinds of usage events to Firebase Analytics (Google Analytics for Firebase): that the app was opened, which server you picked and that you connected, with the server's country and name. Firebase adds an identifier of the app on your device and basic details about the device.",
    'We use these reports to find and fix errors and to see which servers people use. Apart from them and your e-mails, nothing reaches us: the app has no server of ours to send data to.',

    'Cookies',
    'The phone app sets no cookies of its own and uses none to follow you.',
    "Sites you open in the in-app browser may set their own cookies in your device's web view, as in any browser.",
    'On a computer, the host process gives your web browser one cookie: the key of the current start of the host, so that only that browser can use it. It is only ever sent to your own computer (127.0.0.1).',

    'Service Providers',
    "The phone app uses the outside services below. Here is what each one gets; each has its own privacy policy for what it does with it. Google's is at https://policies.google.com/privacy, Firebase's at https://firebase.google.com/support/privacy.",
    "Ads: AdMob, by Google. It shows an ad when you come back to the app (an app-open ad) and a banner on the home page. AdMob gets your device's advertising identifier and what it needs to choose and count ads. You can reset or limit that identifier in your phone's settings.",
    'Analytics and crash reports: Firebase Analytics and Firebase Crashlytics, as described under Log Data.',
    "Push notifications: OneSignal and Firebase Cloud Messaging. They get a push token, an identifier that lets a message reach the app on your device. The app asks before it shows notifications; you can turn them off in your phone's settings.",
    "Updates and ratings: Google Play Services. On Android the app asks Google Play whether an update is available; the rating prompt and the store page are Google Play's.",
    'Location: the IP geolocation service (ip-api by default) gets your public IP address, as described above.',
    "The VPN servers of the app's list get your connection, as described above. Instagram gets the address of each post you download.",
    'Your chosen search engine gets what you search for. The new tab page has shortcuts to Reddit, YouTube, Facebook, Instagram and TikTok; they are plain links, and a site learns of you only when you open it.',
    'We sell no data, and we share none beyond what is listed here.',

    'Security',
    'OpenVPN encrypts the tunnel between your device and the VPN server. After the server, your traffic travels as it would without a VPN: pages that use HTTPS stay encrypted, others do not.',
    'The phone app hands the VPN account to its VPN engine only when a tunnel starts. On a computer the account stays with the host process: it goes to OpenVPN over a private channel, never into a file or a log, and only for the servers that came with the app.',
    "A VPN does not make you anonymous, and no app or network is perfectly safe. Keep your device's system up to date.",

    'Links to Other Sites',
    'The browser opens sites that we do not run, and ads can lead to other sites and apps. What those collect is up to them and their own privacy policies.',
    "The VPN hides your device's own address from them, but not what you type, upload or sign in with.",

    "Children's Privacy",
    'Velmora is not made for children under the age of 13, and we do not knowingly collect anything from them. If you believe that a child under 13 has sent us personal details, write to us and we will delete them.',

    'Changes to This Privacy Policy',
    'If the app starts to handle data differently, we will change this policy and show the new version on this page, with the date from which it applies.',

    'General Data Protection Regulation (GDPR)',
    'If you live in the European Economic Area (EEA), the General Data Protection Regulation gives you rights over your personal data.',
    'Legal basis. Ads and usage events rest on your consent, given when you accept this policy. Connecting the VPN, looking up your location and fetching a post are what you ask the app to do. Crash reports serve our legitimate interest in an app that works.',
    'Retention. What the app keeps on your device stays there until you delete it or remove the app. Support e-mails are deleted within 48 hours after we have dealt with them. Firebase, AdMob and OneSignal keep their data under their own rules.',
    'Your rights. You may ask to see, correct or delete your data, object to its use or limit it, get a copy of it, and withdraw your consent at any time. You may also complain to your data protection authority.',
    "Most of your data is on your device: clearing the app's data or removing the app deletes it. You can reset the advertising identifier and turn off notifications in your phone's settings. For anything else, write to us at the address below.",

    `This policy is effective as of ${PRIVACY_POLICY_EFFECTIVE_DATE}.`,
    'Contact Us',
    `Questions about this policy or about your data? Write to us at ${contactAddress}.`,
  ].join('\n\n');
}
