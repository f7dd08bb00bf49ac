/**
 * The app's colours, one home for each. `Styles` builds the theme data from
 * the Material baseline swatches (taking the shared greys, white, black, its
 * primary swatch and the light background from here); everything a page paints
 * on top of that (the accent of the bars and titles, the stage colours of the
 * home page, the gradients of the sheets) is named here.
 */

/** The accent: system bars, top bars, titles, the launcher icon's ground (ARGB 0xFF3F2B4F). */
export const ACCENT = '#3F2B4F';
/** The accent lifted for dark pages, where the accent itself would vanish into the background. */
export const ACCENT_ON_DARK = '#B9A3D0';
/** The accent at 10 % opacity: the server list's group rows and search field. */
export const ACCENT_10 = 'rgba(63, 43, 79, 0.1)';

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Material grey 500: the end of the grey text gradients, unselected marks. */
export const GREY = '#9E9E9E';
/** Material grey 800: the store button of the update sheet. */
export const GREY_800 = '#424242';
/** Material grey 900: the dark end of the rating sheet's gradient. */
export const GREY_900 = '#212121';
/** The near-black ground of the message bars, the same in both themes. */
export const MESSAGE_BAR_GROUND = '#323232';
/** Material purple 500: the start of the purple text gradient, the home page's map tint. */
export const PURPLE = '#9C27B0';
/** Material purple accent 200: the drawer's row icons. */
export const PURPLE_ACCENT = '#E040FB';

/** Stage colours of the home page's message line and map. */
export const STAGE_COLORS = {
  protected: '#00FF40',
  authenticating: '#FF9800',
  unprotected: '#F44336',
  /** The map pin while connected. */
  pin: '#00FF00',
} as const;

/** Material red 500 at 70 %: the IP line's progress bar. */
export const IP_PROGRESS = 'rgba(244, 67, 54, 0.7)';
/** The home page's small grey texts. */
export const TEXT_GREY = '#949393';

/** Traffic colours of the statistics page. */
export const TRAFFIC_COLORS = {
  download: '#4CAF50',
  upload: '#F44336',
  /** The three bars beside the location rows. */
  rows: ['#4FC3F7', '#F06292', '#E57373'],
  star: '#FFEB3B',
} as const;

/** The signal bars of a server row. */
export const SIGNAL_GREEN = '#4CAF50';

/** Material green 500: a protected connection (the site information's scheme, the certificate summary's padlock box). */
export const GREEN = '#4CAF50';
/** Material amber 500: the certificate summary's link to the certificate viewer. */
export const AMBER = '#FFC107';

/** The drawer menu's gradient, from top-left to bottom-right. */
export const DRAWER_GRADIENT = [ACCENT, '#1F186F'] as const;
/** The rating box of the statistics page, top to bottom. */
export const RATING_GRADIENT = [ACCENT, GREY_900] as const;

/** Material yellow 500: the bright end of the sheets' gradients. */
export const YELLOW = '#FFEB3B';

/**
 * The two gradient sheets of the main screen, drawn from the middle of the
 * right edge down to the bottom right: grey 900 to yellow 500, opaque, behind
 * the location list (the home page must not show through its rows), the
 * accent to yellow 500 at 70 % behind the update note.
 */
export const SHEET_GRADIENTS = {
  location: [GREY_900, YELLOW],
  update: ['rgba(63, 43, 79, 0.7)', 'rgba(255, 235, 59, 0.7)'],
} as const;

/** The grab handle of a bottom sheet. */
export const SHEET_HANDLE = '#4A484D';
/** The dim layer behind dialogs and sheets (black at 54 %). */
export const BARRIER = 'rgba(0, 0, 0, 0.54)';
/** The lighter dim layer behind the home page's dialogs (black at 50 %). */
export const BARRIER_50 = 'rgba(0, 0, 0, 0.5)';

/** The light theme's page background, also behind the plain page shown when a view cannot be built. */
export const LIGHT_BACKGROUND = '#F1F5FB';
/** White at 30 %: the line under the drawer menu's header. */
export const WHITE_30 = 'rgba(255, 255, 255, 0.3)';
/** White at 70 %: small notes on the accent top bar. */
export const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
/** White at 60 %: the address line of a dark tab card's header. */
export const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
/** White at 8 %: a drawer row while it is pressed. */
export const WHITE_8 = 'rgba(255, 255, 255, 0.08)';

/** No colour at all: the search field's outline while the field is not focused. */
export const TRANSPARENT = 'transparent';

/** Material red 500: error lines of a page's console. */
export const RED = '#F44336';
/** Material deep purple accent 200: tip lines of a page's console. */
export const DEEP_PURPLE_ACCENT = '#7C4DFF';
/** The track under a progress bar of the deep-purple accent. */
export const DEEP_PURPLE_ACCENT_24 = 'rgba(124, 77, 255, 0.24)';
/** Material orange accent 200: the icon of a warning line of a page's console. */
export const ORANGE_ACCENT = '#FFAB40';
/** The light yellow behind a warning line of a page's console. */
export const CONSOLE_WARNING_BACKGROUND = '#FFFBE3';
/** The web view's scrollbar thumbs: black at alpha 127 of 255, as the ARGB number the web view options take. */
export const SCROLLBAR_THUMB_ARGB = 0x7f000000;
/** The new tab page's search field ground: black at 4 % over the light background, kept on dark pages too. */
export const FIELD_FILL = '#E7EBF1';
/** Black at 54 %: icons on a light ground (the new tab page's search button). */
export const BLACK_54 = 'rgba(0, 0, 0, 0.54)';
/** Black at 87 %: the text of popup menu entries (menus are white on both themes). */
export const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
/** Black at 38 %: disabled text on white, where the theme's disabled colour would not show. */
export const BLACK_38 = 'rgba(0, 0, 0, 0.38)';
/** Black at 12 %: a popup menu entry while it is pressed. */
export const BLACK_12 = 'rgba(0, 0, 0, 0.12)';
/** The shadow of a popup menu's surface (Material elevation 8) where no native elevation draws one. */
export const MENU_SHADOW =
  '0px 5px 5px -3px rgba(0, 0, 0, 0.2), 0px 8px 10px 1px rgba(0, 0, 0, 0.14), 0px 3px 14px 2px rgba(0, 0, 0, 0.12)';

/**
 * Material deep purple 500, the theme's primary swatch: the downloader's
 * icons, title, buttons and the ground of its success messages. Not the
 * accent (ACCENT) nor the deep-purple accent (DEEP_PURPLE_ACCENT).
 */
export const DEEP_PURPLE = '#673AB7';
/** Material grey 300: the downloader's filled field and the label boxes on its tiles. */
export const LIGHT_GREY = '#E0E0E0';
/** Material grey 500 at 30 %: the hint of the downloader's field. */
export const GREY_30 = 'rgba(158, 158, 158, 0.3)';
/** Material orange 500: the press ripple of the downloader's "Download All". */
export const ORANGE = '#FF9800';
/** The shadow of a top bar with a light elevation (Material elevation 2) where no native elevation draws one. */
export const BAR_SHADOW =
  '0px 3px 1px -2px rgba(0, 0, 0, 0.2), 0px 2px 2px 0px rgba(0, 0, 0, 0.14), 0px 1px 5px 0px rgba(0, 0, 0, 0.12)';
