/** The date from which the terms below apply. */
export const TERMS_EFFECTIVE_DATE = '2020-11-02';

/**
 * The terms and conditions shown on the Terms of Service page: paragraphs
 * separated by blank lines, ending with the contact paragraph that names
 * `contactAddress`.
 */
export function termsText(contactAddress: string): string {
  return [
    'Terms & Conditions',
    'These terms govern your use of the Velmora app ("the app"), made by the Velmora team ("we", "us"). Please read them before you use the app. By downloading, installing or using the app you accept these terms. If you do not accept them, do not use the app and remove it from your device.',
    'These terms apply together with our Privacy Policy, which explains what information the app handles, where it goes and why. Both are shown in the app, and the newest version of each is the one that applies.',
    'The app, its name, its look, its code and everything else that belongs to it stay ours, together with the copyright, trade marks and other rights in them. We allow you to use the app on your own devices for your own purposes; we do not sell or hand over any of those rights to you.',
    'You may not copy the app or any part of it, change it, extract its source code or any of its parts, translate it into another language, or make your own versions of it or other works derived from it. You may not use our name or marks in a way that suggests we made or approve of something we did not.',
    'We keep working on the app. We may change it, add or remove features, or stop offering some of them at any time and for any reason. The app is free today. If we ever decide to charge for the app or for some of its services, we will tell you clearly what you would pay for before you pay anything.',
    'The app keeps some information on your phone, such as the server you chose and your browser tabs, history and favorites, so that it works the way you expect. Keeping your phone and your access to the app secure is up to you. We advise you not to root or jailbreak your phone, that is, not to remove the limits and protections set by its official operating system. That can expose the phone to malware and viruses, weaken its security features, and stop the app from working properly or at all.',
    'The app uses outside services that have terms and conditions of their own, which apply to what they do:\n- Google Play Services\n- AdMob\n- Google Analytics for Firebase\n- Firebase Crashlytics\n- Facebook',
    'The app is paid for by advertisements. AdMob chooses and shows them; what they say is up to the advertiser, and anything you buy through them is between you and the seller.',
    'Most of what the app does needs a working internet connection, over Wi-Fi or over your mobile network. We cannot be responsible for the app not working fully when you have no connection or have used up your data allowance.',
    "When you use the app over a mobile network, the terms of your network provider still apply, and you may be charged for the data the app uses, including the traffic you send through the VPN tunnel and the pages you open in the browser. Using the app outside your home country can add roaming charges. These charges are yours to pay. If you are not the person who pays the bill for the device, we assume that you have that person's permission to use the app.",
    'Nor can we be responsible for the app when your device runs out of battery. Keep it charged: without power you cannot use the app or count on the protection it gives you.',
    'The app shows information that comes from others: the location and address reported by an IP geolocation service, the list of VPN servers, and the pages you open in the browser. We try to keep what the app shows correct and current, but we depend on those third parties for it, and we accept no liability for any loss, direct or indirect, that comes from relying on it alone.',
    'A VPN makes your traffic harder to watch on its way to the VPN server. It does not make you anonymous and does not protect you from the websites you visit or the files you download. Use the app lawfully and respect the laws of the country you are in.',
    'We provide the app as it is. We do our best to keep it and its servers working, but we cannot promise that a server will always be reachable, that a connection will never drop, or that the app will be free of errors. As far as the law allows, we are not liable for losses that come from using the app or from being unable to use it.',
    "We may update the app from time to time, and you may need to install an update to keep using it. What the app needs from your phone's operating system may change too. We do not promise that we will always update the app, that it will keep working with the version of the operating system on your phone, or that it will stay available. You agree to accept updates when they are offered to you.",
    'We may also stop offering the app and end its use at any time without notice. Unless we tell you otherwise, the rights these terms give you then end, and you must stop using the app and, if needed, delete it from your device.',
    'Changes to These Terms and Conditions',
    'We may change these terms from time to time, so please look at this page now and then. We will post any new terms on this page, and they apply from the date given with them.',
    `These terms are effective as of ${TERMS_EFFECTIVE_DATE}.`,
    'Contact Us',
    `If you have any questions or suggestions about these terms and conditions, do not hesitate to contact us at ${contactAddress}.`,
  ].join('\n\n');
}
