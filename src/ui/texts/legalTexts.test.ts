import { PRIVACY_POLICY_EFFECTIVE_DATE, privacyPolicyText } from './privacyPolicyText';
import { TERMS_EFFECTIVE_DATE, termsText } from './termsText';

const CONTACT = 'someone@example.test';

const SERVICES = ['Google Play Services', 'AdMob', 'Google Analytics for Firebase', 'Firebase Crashlytics', 'Facebook'];

describe.each([
  {
    name: 'privacy policy',
    text: privacyPolicyText(CONTACT),
    heading: 'Privacy Policy',
    date: PRIVACY_POLICY_EFFECTIVE_DATE,
    expectedDate: '2021-10-05',
    size: [5500, 6600],
    sections: [
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      "Children's Privacy",
      'Changes to This Privacy Policy',
      'General Data Protection Regulation',
      'Legal basis',
      'Retention',
      'Your rights',
      'European Economic Area',
      'under the age of 13',
      'stays on your device',
    ],
  },
  {
    name: 'terms',
    text: termsText(CONTACT),
    heading: 'Terms & Conditions',
    date: TERMS_EFFECTIVE_DATE,
    expectedDate: '2020-11-02',
    size: [4600, 5600],
    sections: [
      'By downloading, installing or using the app you accept these terms',
      'You may not copy the app',
      'translate it',
      'charge for the app',
      'root or jailbreak',
      'roaming',
      'battery',
      'third parties',
      'update the app',
      'stop offering the app',
      'Changes to These Terms and Conditions',
    ],
  },
])('the $name', ({ text, heading, date, expectedDate, size, sections }) => {
  it('starts with its heading and ends with the effective date and the contact paragraph', () => {
    const paragraphs = text.split('\n\n');
    expect(paragraphs[0]).toBe(heading);
    expect(date).toBe(expectedDate);
    expect(paragraphs.at(-3)).toContain(expectedDate);
    expect(paragraphs.at(-1)).toContain(CONTACT);
  });

  it('covers every section and names every outside service', () => {
    for (const part of [...sections, ...SERVICES]) expect(text).toContain(part);
  });

  it('is of the length the page is laid out for, with no unfilled template parts', () => {
    expect(text.length).toBeGreaterThanOrEqual(size[0]);
    expect(text.length).toBeLessThanOrEqual(size[1]);
    expect(text).not.toMatch(/undefined|null|\$\{|\[[A-Z ]+\]/);
  });
});
