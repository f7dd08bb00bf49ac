/*
 * Drives the downloader screen from the outside: it types, pastes, shares and taps, then reads the
 * field, the tiles, the message bar and the requests that reached the fakes. Answers for pages and
 * files are set on the shared fakes object before the action that needs them, and the settings are
 * overridden so that post addresses are judged against a made-up host. Most tests start with
 * openScreen or openWithGrid, which bring the screen to a settled state. Since lookups and saves
 * are asynchronous, results are waited for before absences are checked.
 */
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings, settings } from '../config/settings';
import { DEEP_PURPLE, RED } from '../core/resources/palette';
import { createModelSet } from '../main';
import { HttpClientError } from '../platform/http';
import { FAKE_DOWNLOAD_DIRECTORY } from '../platform/storagePaths/fake';
import { PageStack } from '../ui/screens/pageStack.testing';
import { platformFakes, type PlatformFakes } from '../../tests/jest/platformFakes';
import { postPage } from '../../tests/fixtures/postPage';
import { quietActWarnings } from '../../tests/jest/quietAct';
import { InstagramDownloader } from './InstagramDownloader';
import { DOWNLOAD_COMPLETED, Downloader, INVALID_URL, NO_MEDIA } from './src/Downloader';
import { failure } from './src/DownloaderResponse';

jest.mock('../ui/components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

const HOST = 'media.example';
const POST = `https://www.${HOST}/p/CQdi9sTp62g/`;
const OTHER_POST = `https://${HOST}/p/other/`;
/**
 * The query is part of the address but not of the item's name: cdn('A_1.jpg') ends in
 * "A_1.jpg?stp=dst&_nc_ht=cdn", while the tile and the saved file are expected to be called
 * "A_1.jpg".
 */
const cdn = (name: string) => `https://cdn.example/v/${name}?stp=dst&_nc_ht=cdn`;

let fakes: PlatformFakes;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietActWarnings();
  // Spreading the current settings changes the media host alone; it has to happen before the
  // screen is rendered, as the hint and the address check depend on it.
  overrideSettings({ ...settings(), mediaHost: HOST });
  fakes = platformFakes();
});

afterEach(() => {
  // Besides the console spy this puts back the spies that single tests set on BackHandler and on
  // Downloader.prototype, which would otherwise reach into the next test.
  jest.restoreAllMocks();
});

/** The post page at `url` holds one picture per name, in order. */
function answerPost(url: string, names: string[]) {
  fakes.http.answerText(url, postPage(names.map((name) => ({ display: cdn(name) }))));
}

/** Opens the screen the way the app does and waits until it has asked for a shared text. */
async function openScreen() {
  render(
    <PageStack models={createModelSet()} pages={[{ name: 'InstagramDownloader', component: InstagramDownloader }]} />,
  );
  fireEvent.press(screen.getByText('open InstagramDownloader'));
  await screen.findByTestId('instagram-downloader');
  // The shared text is asked for asynchronously. Waiting for that request keeps a test from typing
  // before the screen has even asked.
  await waitFor(() => expect(fakes.shareIntent.asked).toBe(1));
}

const field = () => screen.getByTestId('downloader-address');
const downloadButton = () => screen.getByTestId('downloader-download');
const addressError = () => screen.getByTestId('downloader-error');
/**
 * The query form gives an empty list when there is no grid, where the get form would throw. Names
 * come in tree order with the prefix cut off, so "media-tile-A_1.jpg" becomes "A_1.jpg", and
 * comparisons check the order too.
 */
const tileNames = () =>
  screen.queryAllByTestId(/^media-tile-/).map((tile) => String(tile.props.testID).slice('media-tile-'.length));
/**
 * A style may be a nested array, so it is flattened before the colour is read.
 */
const messageGround = () =>
  StyleSheet.flatten(screen.getByTestId('downloader-message').props.style).backgroundColor as string;

/** Types `url` and taps "DOWNLOAD"; resolves once the lookup has ended. */
async function lookUp(url: string) {
  fireEvent.changeText(field(), url);
  fireEvent.press(downloadButton());
  // The loading mark is up right after the tap, so its absence here means that the lookup ended,
  // whether well or badly.
  await waitFor(() => expect(screen.queryByTestId('downloader-loading')).toBeNull());
}

/** Opens the screen and looks up a post with these pictures. */
async function openWithGrid(names: string[]) {
  // The answer has to be in place before the tap, because the lookup fetches the page at once.
  answerPost(POST, names);
  await openScreen();
  await lookUp(POST);
  await waitFor(() => expect(tileNames()).toEqual(names));
}

describe('opening', () => {
  it.each<[string, (f: PlatformFakes) => void]>([
    ['nothing was shared', () => undefined],
    ['an empty text was shared', (f) => (f.shareIntent.initialText = '')],
    ['the share intent fails', (f) => (f.shareIntent.failure = new Error('no intent'))],
  ])('looks nothing up and shows no message when %s', async (_case, share) => {
    // The share is prepared before the screen opens, since opening is what asks for it.
    share(fakes);
    await openScreen();
    // An empty act lets pending promise callbacks and state updates run, so a lookup or message
    // that came late would be seen by the checks below.
    await act(async () => undefined);
    expect(fakes.http.requests).toEqual([]);
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('downloader-loading')).toBeNull();
    expect(screen.queryByTestId('downloader-message')).toBeNull();
    expect(screen.queryByTestId('media-grid')).toBeNull();
  });

  it("fills the field with a shared post's address and shows its grid without a tap", async () => {
    fakes.shareIntent.initialText = POST;
    answerPost(POST, ['A_1.jpg', 'B_2.jpg']);
    await openScreen();
    await waitFor(() => expect(tileNames()).toEqual(['A_1.jpg', 'B_2.jpg']));
    expect(field().props.value).toBe(POST);
    // The exact list also proves that the shared address is fetched once, not again when it fills
    // the field.
    expect(fakes.http.requests).toEqual([POST]);
  });

  it('shows the failure of a shared text that is no post on red and leaves the address error alone', async () => {
    fakes.shareIntent.initialText = 'look at this';
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(INVALID_URL));
    expect(messageGround()).toBe(RED);
    expect(field().props.value).toBe('look at this');
    // A shared text goes straight to the lookup, so its failure shows in the message bar. The
    // error under the field stays empty and DOWNLOAD enabled, unlike a pasted text that is no
    // post.
    expect(addressError().props.children).toBe('');
    expect(downloadButton()).toBeEnabled();
  });
});

describe('the address field', () => {
  it('shows the example address on the host of the settings as its hint', async () => {
    await openScreen();
    expect(field().props.placeholder).toBe(`https://www.${HOST}/p/CQdi9sTp62g/`);
  });

  it.each([
    ['', '', false],
    [POST, '', true],
    [`${HOST}/p/x`, '', true],
    ['https://www.instagram.com/p/x/', INVALID_URL, false],
    [`${HOST}/`, INVALID_URL, false],
  ])('typed %j: error %j, DOWNLOAD enabled %s', async (text, error, enabled) => {
    await openScreen();
    // The field starts empty, so typing "x" first makes the empty row a real change and shows that
    // the outcome depends on the latest text alone.
    fireEvent.changeText(field(), 'x');
    fireEvent.changeText(field(), text);
    expect(addressError().props.children).toBe(error);
    if (enabled) expect(downloadButton()).toBeEnabled();
    else expect(downloadButton()).toBeDisabled();
  });

  it.each([
    ['not a post', INVALID_URL, false],
    [POST, '', true],
  ])('pastes %j: error %j, DOWNLOAD enabled %s; the close icon then clears both', async (text, error, enabled) => {
    await fakes.clipboard.setText(text);
    await openScreen();
    fireEvent.press(screen.getByLabelText('Paste'));
    await waitFor(() => expect(field().props.value).toBe(text));
    expect(addressError().props.children).toBe(error);
    if (enabled) expect(downloadButton()).toBeEnabled();
    else expect(downloadButton()).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Clear'));
    expect(field().props.value).toBe('');
    expect(addressError().props.children).toBe('');
    expect(downloadButton()).toBeDisabled();
    // The paste icon is back once the field is empty, so the two icons take turns in one place.
    expect(screen.getByLabelText('Paste')).toBeTruthy();
  });

  it.each([
    ['holds no text', undefined],
    ['holds an empty text', ''],
  ])('changes nothing when the clipboard %s', async (_case, text) => {
    if (text !== undefined) await fakes.clipboard.setText(text);
    await openScreen();
    fireEvent.press(screen.getByLabelText('Paste'));
    // Nothing visible is expected to change, so there is nothing to wait for; the empty act gives
    // the clipboard read time to finish.
    await act(async () => undefined);
    expect(field().props.value).toBe('');
    expect(addressError().props.children).toBe('');
    expect(screen.getByLabelText('Paste')).toBeTruthy();
  });
});

describe('the lookup', () => {
  it('shows "Download All" only for two items or more', async () => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg', 'C_3.jpg']);
    expect(screen.getByText('Download All')).toBeTruthy();
    // Removing goes from three items to two, where the button must stay, and then to one, where it
    // must go. The two removals find their icon in different ways, by test id and by label.
    fireEvent.press(screen.getByTestId('media-remove-B_2.jpg'));
    expect(tileNames()).toEqual(['A_1.jpg', 'C_3.jpg']);
    expect(screen.getByText('Download All')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove A_1.jpg'));
    expect(tileNames()).toEqual(['C_3.jpg']);
    expect(screen.queryByText('Download All')).toBeNull();
    // Tapping the remove icon must not also count as a tap on the tile, which would save the file.
    expect(fakes.http.downloads).toEqual([]);
  });

  it('shows one tile and no "Download All" for a post of one picture', async () => {
    await openWithGrid(['A_1.jpg']);
    expect(screen.getByLabelText('IMAGE A_1.jpg')).toBeTruthy();
    expect(screen.queryByText('Download All')).toBeNull();
  });

  // The rows fail by different routes: a page without media, a fetch that throws, and a page whose
  // address holds an escaped quote, which makes the lookup reject. Each has its own text, but all
  // end on the same red bar.
  it.each<[string, (url: string) => void, string]>([
    ['a failure response', (url) => fakes.http.answerText(url, '<html>no media</html>'), NO_MEDIA],
    [
      'a page that cannot be fetched',
      (url) => fakes.http.answerText(url, new HttpClientError('The server answered with status 404')),
      INVALID_URL,
    ],
    [
      'a rejection (a fragment that is not JSON)',
      (url) => fakes.http.answerText(url, '"display_url":"https:\\/\\/cdn\\/a\\"b_1.jpg?x"'),
      "Couldn't read the post page.",
    ],
  ])('keeps the earlier grid and shows %s on a red bar', async (_case, answer, text) => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg']);
    // The failing answer belongs to the other post, so the tiles still shown afterwards can only
    // come from the first lookup.
    answer(OTHER_POST);
    await lookUp(OTHER_POST);
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(text));
    expect(messageGround()).toBe(RED);
    expect(tileNames()).toEqual(['A_1.jpg', 'B_2.jpg']);
  });

  it('replaces a shown message bar with the next one', async () => {
    await openScreen();
    fakes.http.answerText(POST, '<html>no media</html>');
    await lookUp(POST);
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(NO_MEDIA));
    // No answer was set for this address, so the lookup fails with a different text, which tells
    // the new bar from the old one.
    await lookUp(OTHER_POST);
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(INVALID_URL));
    expect(screen.getAllByTestId('downloader-message')).toHaveLength(1);
  });

  it('keeps DOWNLOAD tappable while loading; the last lookup to succeed sets the grid', async () => {
    let releaseFirst!: () => void;
    const firstPage = postPage([{ display: cdn('A_1.jpg') }]);
    // The first page is held back until releaseFirst is called. That variable is assigned only
    // when the fake runs this function, hence the "!" in its declaration.
    fakes.http.answerText(POST, () => new Promise<string>((resolve) => (releaseFirst = () => resolve(firstPage))));
    answerPost(OTHER_POST, ['B_2.jpg']);
    await openScreen();
    fireEvent.changeText(field(), POST);
    fireEvent.press(downloadButton());
    expect(screen.getByTestId('downloader-loading')).toBeTruthy();
    expect(downloadButton()).toBeEnabled();

    await lookUp(OTHER_POST);
    await waitFor(() => expect(tileNames()).toEqual(['B_2.jpg']));
    // The post tapped first answers last and still takes over the grid, from B_2.jpg to A_1.jpg:
    // the order of success counts, not the order of the taps.
    await act(async () => releaseFirst());
    await waitFor(() => expect(tileNames()).toEqual(['A_1.jpg']));
  });
});

describe('saving', () => {
  it('saves a tapped item, keeps it and says so on deep purple', async () => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg']);
    fireEvent.press(screen.getByTestId('media-tile-B_2.jpg'));
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(DOWNLOAD_COMPLETED));
    expect(messageGround()).toBe(DEEP_PURPLE);
    // The file is fetched with its full address, query included, but stored under the bare name.
    expect(fakes.http.downloads).toEqual([{ url: cdn('B_2.jpg'), path: `${FAKE_DOWNLOAD_DIRECTORY}/B_2.jpg` }]);
    expect(tileNames()).toEqual(['A_1.jpg', 'B_2.jpg']);
  });

  it('says which file could not be saved and why, on red', async () => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg']);
    // The message joins the file's name and the error's own text and adds the full stop: "status
    // 404" becomes "status 404." on the bar.
    fakes.http.answerDownload(
      cdn('A_1.jpg'),
      new HttpClientError('The server answered with status 404', { status: 404, headers: {}, data: '' }),
    );
    fireEvent.press(screen.getByTestId('media-tile-A_1.jpg'));
    await waitFor(() =>
      expect(screen.getByTestId('downloader-message')).toHaveTextContent(
        "Couldn't save A_1.jpg: The server answered with status 404.",
      ),
    );
    expect(messageGround()).toBe(RED);
    expect(screen.queryByTestId('downloader-loading')).toBeNull();
    expect(tileNames()).toEqual(['A_1.jpg', 'B_2.jpg']);
  });

  it('saves every item in order with "Download All", then shows "Great" until "Ok"', async () => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg']);
    fireEvent.press(screen.getByText('Download All'));
    expect(await screen.findByText('Great')).toBeTruthy();
    expect(screen.getByText('Download Completed!, Please Check Download Folder')).toBeTruthy();
    expect(fakes.http.downloads.map((d) => d.path)).toEqual([
      `${FAKE_DOWNLOAD_DIRECTORY}/A_1.jpg`,
      `${FAKE_DOWNLOAD_DIRECTORY}/B_2.jpg`,
    ]);
    // The dialog takes the place of the bar here; a single save reports on the bar instead.
    expect(screen.queryByTestId('downloader-message')).toBeNull();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Great')).toBeNull();
    expect(tileNames()).toEqual(['A_1.jpg', 'B_2.jpg']);
  });

  it('keeps "Great" up on the back key, which it takes for itself until "Ok"', async () => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg']);
    // The spy is set after the screen is up and before the tap, so it records only listeners added
    // from then on, the dialog's among them.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    fireEvent.press(screen.getByText('Download All'));
    await screen.findByText('Great');
    const backListeners = addListener.mock.calls.filter(([event]) => event === 'hardwareBackPress');
    expect(backListeners).toHaveLength(1);
    // Jest keeps calls and results in step, so the index of the call also finds the subscription
    // it returned. Its remove is spied on before "Ok" closes the dialog.
    const index = addListener.mock.calls.indexOf(backListeners[0]);
    const remove = jest.spyOn(addListener.mock.results[index].value, 'remove');
    // Returning true tells React Native that the key was handled, so it is not passed on and the
    // dialog stays.
    expect(backListeners[0][1]()).toBe(true);
    expect(screen.getByText('Great')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    // If the listener outlived the dialog, it would go on swallowing the back key on the screen
    // beneath.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a save that fails',
      () => fakes.http.answerDownload(cdn('B_2.jpg'), new HttpClientError('Network request failed')),
      "Couldn't save B_2.jpg: Network request failed.",
    ],
    [
      'a failure response',
      () => jest.spyOn(Downloader.prototype, 'downloadAll').mockResolvedValue(failure('The folder is full')),
      'The folder is full',
    ],
  ])('shows %s of "Download All" on red instead of "Great"', async (_case, fail, text) => {
    await openWithGrid(['A_1.jpg', 'B_2.jpg', 'C_3.jpg']);
    // The failure is set up only once the grid is shown, so the lookup itself is not touched. In
    // the first row the middle of three files fails; in the second downloadAll resolves with a
    // failure instead of throwing.
    fail();
    fireEvent.press(screen.getByText('Download All'));
    await waitFor(() => expect(screen.getByTestId('downloader-message')).toHaveTextContent(text));
    expect(messageGround()).toBe(RED);
    expect(screen.queryByText('Great')).toBeNull();
    expect(screen.queryByTestId('downloader-loading')).toBeNull();
  });
});

it("opens the browser from the top bar's action", async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('open-chrome'));
  expect(await screen.findByTestId('browser-stub')).toBeTruthy();
});
