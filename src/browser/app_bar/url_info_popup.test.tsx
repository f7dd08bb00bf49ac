/*
 * Renders the site information popup over a fresh set of models and checks its texts, its address
 * line and its two ways out. The page's address and security are written to the current-tab model
 * before the popup exists, because the popup takes its starting state from there; later changes
 * reach it by listening to the same model. Time is faked, and the closing cases stop one
 * millisecond before an action is due, then take the last step, so that both a too early and a too
 * late call fail.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BLACK, BLACK_54, GREEN } from '../../core/resources/palette';
import { createModelSet } from '../../main';
import { popupNavigator } from '../material_transparent_page_route';
import { showCertificateInfoPopup } from './certificate_info_popup';
import { renderPopupHost } from '../popup/popupHost.testing';
import {
  NOT_PROTECTED_EXPLANATION,
  NOT_PROTECTED_HEADLINE,
  PROTECTED_EXPLANATION,
  PROTECTED_HEADLINE,
  showUrlInfoPopup,
} from './url_info_popup';
import type { ModelSet } from '../../core/context';

// The popup discards what this call returns, so a bare mock is enough, and "Details" is judged by
// when and how often it is called. The calls are counted across tests until clearAllMocks resets
// them.
jest.mock('./certificate_info_popup', () => ({ showCertificateInfoPopup: jest.fn() }));

let models: ModelSet & { dispose(): void };

function open(page: { url: string; isSecure: boolean }, onSettingsPressed?: () => void) {
  act(() => {
    models.webViewModel.url = page.url;
    models.webViewModel.isSecure = page.isSecure;
  });
  renderPopupHost(models);
  let route: ReturnType<typeof showUrlInfoPopup> | undefined;
  // The void drops the value of the assignment, so act receives undefined and stays synchronous;
  // the route leaves through the outer variable instead.
  act(() => void (route = showUrlInfoPopup(onSettingsPressed)));
  return route!;
}

async function elapse(ms: number) {
  // The async form lets promises settle between timers, and act applies the state updates they
  // cause before the next expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function styleOf(testId: string) {
  // A style may be an array, as the scheme's is with its optional green, so it is flattened before
  // single properties are compared.
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

beforeEach(() => {
  // Faked before the models are created, so a timer started by them or by the popup runs on the
  // test's clock.
  jest.useFakeTimers();
  models = createModelSet();
});
afterEach(() => {
  // Routes go first, while the clock is still fake and the models still exist, since a mounted
  // popup listens to them.
  act(() => popupNavigator.disposeAll());
  jest.useRealTimers();
  jest.clearAllMocks();
  models.dispose();
});

describe('UrlInfoPopup', () => {
  it.each([
    [false, NOT_PROTECTED_HEADLINE, NOT_PROTECTED_EXPLANATION],
    [true, PROTECTED_HEADLINE, PROTECTED_EXPLANATION],
  ])('with isSecure %s says so', (isSecure, headline, explanation) => {
    open({ url: 'https://a.test/', isSecure });
    expect(screen.getByTestId('url-info-popup')).toBeTruthy();
    expect(screen.getByTestId('url-info-headline')).toHaveTextContent(headline);
    expect(screen.getByTestId('url-info-explanation')).toHaveTextContent(`${explanation} Details`);
    expect(styleOf('url-info-headline')).toMatchObject({ fontSize: 16, marginBottom: 10 });
  });

  it('says the connection is protected once the page was seen secure, and keeps saying so', () => {
    // Security goes false, true, false under one open popup. The first true sets a state that
    // nothing resets, so the texts stay, while the scheme's colour is read from the model on each
    // render and goes back.
    open({ url: 'https://a.test/', isSecure: false });
    act(() => void (models.webViewModel.isSecure = true));
    expect(screen.getByTestId('url-info-headline')).toHaveTextContent(PROTECTED_HEADLINE);
    act(() => void (models.webViewModel.isSecure = false));
    expect(screen.getByTestId('url-info-headline')).toHaveTextContent(PROTECTED_HEADLINE);
    expect(screen.getByTestId('url-info-explanation')).toHaveTextContent(`${PROTECTED_EXPLANATION} Details`);
    // The scheme follows the page itself.
    expect(styleOf('url-info-scheme').color).toBeUndefined();
  });

  // The first row shows what is left out or changed: the user name, the port and the fragment go,
  // and the host is lower-cased. For "about:blank" the separator is ":" instead of "://" and the
  // host is empty.
  it.each([
    ['https://User@Www.A.test:8443/path/to?q=1&r=two#part', true, 'https://www.a.test/path/to?q=1&r=two', 'www.a.test'],
    ['http://a.test/page', false, 'http://a.test/page', 'a.test'],
    ['about:blank', false, 'about:blank', ''],
  ])('shows %s as %s, the scheme bold and green only when secure', (url, isSecure, shown, host) => {
    open({ url, isSecure });
    expect(screen.getByTestId('url-info-address')).toHaveTextContent(shown, { exact: true });
    expect(styleOf('url-info-address')).toMatchObject({ color: BLACK_54, fontSize: 12.5 });
    expect(styleOf('url-info-scheme')).toMatchObject({ fontWeight: 'bold' });
    expect(styleOf('url-info-scheme').color).toBe(isSecure ? GREEN : undefined);
    expect(screen.getByTestId('url-info-host')).toHaveTextContent(host, { exact: true });
    expect(styleOf('url-info-host')).toMatchObject({ color: BLACK });
  });

  it('shows the address on two lines with an ellipsis until tapped, then in full up to its box', () => {
    // "long/" 80 times makes a path of 400 characters. The expectations below are on props and
    // styles, not on measured lines: an undefined numberOfLines lifts the limit, and the box's
    // maxHeight of 100 with hidden overflow does the cutting.
    open({ url: `https://a.test/${'long/'.repeat(80)}`, isSecure: true });
    const address = () => screen.getByTestId('url-info-address');
    expect(address().props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    fireEvent.press(address());
    expect(address().props.numberOfLines).toBeUndefined();
    expect(styleOf('url-info-address-box')).toMatchObject({
      maxHeight: 100,
      overflow: 'hidden',
      marginBottom: 15,
    });
    fireEvent.press(address());
    expect(address().props.numberOfLines).toBe(2);
  });

  it('closes on "Details" and shows the certificate 100 ms later', async () => {
    const route = open({ url: 'https://a.test/', isSecure: true });
    fireEvent.press(screen.getByTestId('url-info-details'));
    await elapse(99);
    expect(showCertificateInfoPopup).not.toHaveBeenCalled();
    await elapse(1);
    expect(showCertificateInfoPopup).toHaveBeenCalledTimes(1);
    // The popup is still sliding away meanwhile.
    expect(route.isActive).toBe(true);
    // 99 + 1 + 200 makes 300 ms since the press, by which time the slide has ended and the route
    // counts as popped.
    await elapse(200);
    expect(route.isPopped).toBe(true);
  });

  it('closes on "WebView Tab Settings" and calls back 300 ms later', async () => {
    const onSettingsPressed = jest.fn();
    const route = open({ url: 'https://a.test/', isSecure: false }, onSettingsPressed);
    fireEvent.press(screen.getByTestId('url-info-settings'));
    await elapse(100);
    // Tapped again, or on "Details", while it slides away: nothing more happens.
    fireEvent.press(screen.getByTestId('url-info-settings'));
    fireEvent.press(screen.getByTestId('url-info-details'));
    // 100 + 199 is 299 ms after the first tap, one short of the callback. The taps at 100 ms are
    // dropped because the popup is already closing; otherwise "Details" would have shown the
    // certificate at 200 ms.
    await elapse(199);
    expect(onSettingsPressed).not.toHaveBeenCalled();
    await elapse(1);
    expect(onSettingsPressed).toHaveBeenCalledTimes(1);
    expect(route.isPopped).toBe(true);
    // Runs on to 800 ms, well past the 400 ms at which a second callback from the repeated tap
    // would have come.
    await elapse(500);
    expect(onSettingsPressed).toHaveBeenCalledTimes(1);
    expect(showCertificateInfoPopup).not.toHaveBeenCalled();
  });
});
