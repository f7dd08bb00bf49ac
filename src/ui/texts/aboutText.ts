/** The About page's description of the app. */
export const ABOUT_TEXT =
  'Velmora is a free services to secure your connection and circumvent censorship. Check out our Play Store page for more info.';
