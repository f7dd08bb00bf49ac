/** The date from which the privacy policy below applies. */
export const PRIVACY_POLICY_EFFECTIVE_DATE = '2021-10-05';

/**
 * The privacy policy shown on the Privacy Policy page: paragraphs separated
 * by blank lines, ending with the contact paragraph that names `contactAddress`.
 */
export function privacyPolicyText(contactAddress: string): string {
  return [
    'Privacy Policy',
    'The Velmora team built the Velmora app as a free app. This service is provided by the Velmora team at no cost and is intended for use as is.',
    'This page informs you of our policies on the collection, use and disclosure of personal information for anyone who decides to use our service.',
    'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information that we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.',
    'Information Collection and Use',
    'For a better experience while using our service, we may ask you to provide certain personally identifiable information. The information that we request stays on your device and is not collected by us in any way.',
    'Your browsing history, favorites, open tabs, browser settings and the server you chose are stored only on your device. Removing the app removes them.',
    'To show where the internet sees your device, the app asks an IP geolocation service about your public IP address. That service receives your address with each lookup and answers with the country, region and city it associates with it.',
    'The app does use third-party services that may collect information used to identify you.',
    'The third-party service providers used by the app, each with its own privacy policy:',
    '- Google Play Services (https://policies.google.com/privacy)',
    '- AdMob (https://support.google.com/admob/answer/6128543)',
    '- Google Analytics for Firebase (https://firebase.google.com/support/privacy)',
    '- Firebase Crashlytics (https://firebase.google.com/support/privacy)',
    '- Facebook (https://www.facebook.com/privacy/policy)',
    'To deliver notifications, the app also uses OneSignal and Firebase Cloud Messaging. They receive a token that identifies the app on your device, so that a message can reach it; you can turn notifications off in your device settings.',
    'Log Data',
    'Whenever you use our service and an error occurs in the app, we collect data and information (through third-party products) on your phone called log data. This log data may include your device Internet Protocol ("IP") address, device name, operating system version, the configuration of the app when using our service, the time and date of your use of the service, and other statistics.',
    'Cookies',
    "Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device's internal memory.",
    'This service does not use these cookies explicitly. However, the app may use third-party code and libraries that use cookies to collect information and improve their services. The websites you open in the in-app browser may set cookies of their own, as in any browser.',
    'Service Providers',
    'We may employ third-party companies and individuals for the following reasons:',
    '- To facilitate our service;',
    '- To provide the service on our behalf;',
    '- To perform service-related services; or',
    '- To assist us in analyzing how our service is used.',
    'These third parties may have access to your personal information in order to perform the tasks assigned to them on our behalf. However, they are obligated not to disclose or use the information for any other purpose.',
    'Security',
    'We value your trust in providing us your personal information, so we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, and no method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
    'Links to Other Sites',
    'This service may contain links to other sites. If you click on a third-party link, you will be directed to that site. Note that these external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.',
    "Children's Privacy",
    'This service does not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we delete it from our records at once. If you are a parent or guardian and you know that your child has provided us with personal information, please contact us so that we can take the necessary actions.',
    'Changes to This Privacy Policy',
    'We may update our Privacy Policy from time to time, so you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy on this page.',
    'General Data Protection Regulation (GDPR)',
    'If you are a resident of the European Economic Area (EEA), you have certain data protection rights under the General Data Protection Regulation.',
    'Legal basis for processing. We process personal data because you consented to it when you accepted this policy, because it is needed to provide the service you asked for, or because of our legitimate interest in keeping the app working and free of errors.',
    'Retention. We keep personal data only as long as is needed for the purposes set out in this policy. The third-party services listed above keep the data they collect according to their own retention rules.',
    'Your rights. You have the right to access, update or delete the information we hold about you; the right to have it corrected; the right to object to its processing; the right to ask us to restrict its processing; the right to data portability; and the right to withdraw your consent at any time, where we relied on your consent.',
    'Please note that we may ask you to verify your identity before responding to such requests. You also have the right to complain to a data protection authority about our collection and use of your personal data.',
    'To exercise any of these rights, contact us at the address below.',
    `This policy is effective as of ${PRIVACY_POLICY_EFFECTIVE_DATE}.`,
    'Contact Us',
    `If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at ${contactAddress}.`,
  ].join('\n\n');
}
