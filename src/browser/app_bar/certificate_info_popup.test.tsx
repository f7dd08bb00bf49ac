import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AMBER } from '../../core/resources/palette';
import { createModelSet } from '../../main';
import { loadCertificateReader, NAME_ATTRIBUTE } from '../../platform/x509';
import { FakeWebViewController } from '../../platform/webview/fake';
import { popupNavigator } from '../material_transparent_page_route';
import { showCertificateInfoPopup } from './certificate_info_popup';
import { walkChain } from './certificate/chain_walk';
import { renderPopupHost } from '../popup/popupHost.testing';
import type { ModelSet } from '../../core/context';
import type { CertificateReader, X509Certificate } from '../../platform/x509';

jest.mock('../../platform/x509', () => ({
  ...jest.requireActual('../../platform/x509'),
  loadCertificateReader: jest.fn(),
}));
jest.mock('./certificate/chain_walk', () => ({ walkChain: jest.fn() }));
// The sections are their own views: here they only say which certificate they show.
jest.mock('./certificate/sections', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CertificateSections: ({ certificate }: { certificate: { id: string } }) => (
      <Text testID="certificate-sections">{certificate.id}</Text>
    ),
  };
});
// The drop-down opens its list at its place on screen, which a test renderer has not got.
jest.mock('./measure', () => ({ windowRectOf: async () => ({ x: 40, y: 200, width: 165, height: 48 }) }));

const ALL = { includeHiddenElements: true };

type Names = Partial<Record<string, string>>;

/** A decoded certificate with only its names; `id` tells it apart in the sections. */
function certificate(id: string, subject: Names, issuer: Names = {}): X509Certificate {
  const names = { subject, issuer };
  return {
    id,
    nameAttribute: (part: 'subject' | 'issuer', oid: string) => names[part][oid],
    searchEncoded: () => undefined,
  } as unknown as X509Certificate;
}

const CN = NAME_ATTRIBUTE.commonName;
const O = NAME_ATTRIBUTE.organization;

const page = certificate('page', { [CN]: 'a.test' }, { [CN]: 'Test Issuing CA', [O]: 'Test Org' });
const intermediate = certificate('intermediate', { [CN]: 'Test Issuing CA' });
const nameless = certificate('nameless', {});
const root = certificate('root', { [O]: 'Test Root Org' });

/** Decodes a DER whose first byte is the index of a certificate of `known`. */
function readerOf(known: X509Certificate[]): CertificateReader {
  return {
    decode: (der) => {
      const found = known[der[0]];
      if (!found) throw new Error('not a certificate');
      return found;
    },
    oidName: () => undefined,
  };
}

/** A walk the test ends: it appends `found` to the chain, then waits for `finish`. */
function controlledWalk(found: X509Certificate[]) {
  let finish!: (error?: Error) => void;
  jest.mocked(walkChain).mockImplementation(async (_certificate, chain) => {
    chain.push(...found);
    await new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
  });
  return { finish: (error?: Error) => act(async () => finish(error)) };
}

let models: ModelSet & { dispose(): void };
let controller: FakeWebViewController;

/** Opens the dialog on a page whose controller answers with `chain`. */
function openDialog(chain: Uint8Array[] | undefined, { withController = true }: { withController?: boolean } = {}) {
  controller = new FakeWebViewController();
  controller.certificate = chain;
  act(() => {
    models.webViewModel.url = 'https://a.test:8443/page?q=1';
    models.webViewModel.webViewController = withController ? controller : undefined;
  });
  renderPopupHost(models);
  let route: ReturnType<typeof showCertificateInfoPopup> | undefined;
  act(() => void (route = showCertificateInfoPopup()));
  return route!;
}

async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the dialog on a page whose chain is `page` and lets the walk find `found` and end. */
async function openSummary(found: X509Certificate[] = [intermediate, nameless, root]) {
  const walk = controlledWalk(found);
  const route = openDialog([Uint8Array.of(0), Uint8Array.of(9)]);
  await elapse(0);
  await walk.finish();
  return route;
}

let logged: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  models = createModelSet();
  jest.mocked(loadCertificateReader).mockResolvedValue(readerOf([page, intermediate, nameless, root]));
});
afterEach(() => {
  act(() => popupNavigator.disposeAll());
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(walkChain).mockReset();
  models.dispose();
});

describe('the certificate dialog', () => {
  it.each([
    ['there is no controller', false, undefined],
    ['the page has no certificate', true, undefined],
    ['the chain is empty', true, []],
  ])('shows only the backdrop, which closes it, when %s', async (_case, withController, chain) => {
    const route = openDialog(chain, { withController });
    await elapse(500);
    expect(screen.queryByTestId('certificate-progress')).toBeNull();
    expect(screen.queryByTestId('certificate-summary')).toBeNull();
    expect(loadCertificateReader).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    await elapse(200);
    expect(route.isCompleted).toBe(true);
  });

  it.each([
    ['a reader that cannot load', () => jest.mocked(loadCertificateReader).mockRejectedValue(new Error('no chunk'))],
    ['bytes that are not a certificate', () => jest.mocked(loadCertificateReader).mockResolvedValue(readerOf([]))],
  ])('shows only the backdrop, and logs it, with %s', async (_case, breakIt) => {
    breakIt();
    openDialog([Uint8Array.of(0)]);
    await elapse(500);
    expect(screen.queryByTestId('certificate-progress')).toBeNull();
    expect(screen.queryByTestId('certificate-summary')).toBeNull();
    expect(walkChain).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/certificate failed: /));
  });

  it.each([
    ['ends', undefined],
    ['fails', new Error('walk broke')],
  ])('shows the progress box while the walk runs, and the summary once it %s', async (_case, error) => {
    const walk = controlledWalk([intermediate]);
    openDialog([Uint8Array.of(0), Uint8Array.of(1)]);
    await elapse(0);
    expect(walkChain).toHaveBeenCalledWith(page, [intermediate], { reader: expect.anything() });
    expect(StyleSheet.flatten(screen.getByTestId('certificate-progress').props.style)).toMatchObject({
      width: 100,
      height: 100,
      borderRadius: 2.5,
      padding: 25,
    });
    expect(screen.queryByTestId('certificate-summary')).toBeNull();

    await walk.finish(error);
    expect(screen.queryByTestId('certificate-progress')).toBeNull();
    expect(screen.getByTestId('certificate-summary')).toBeTruthy();
    expect(screen.getByTestId('certificate-summary-host')).toHaveTextContent('a.test', { exact: true });
    expect(screen.getByTestId('certificate-summary-issuer')).toHaveTextContent(
      'Zephrin Browser has verified that Test Issuing CA has emitted the web site certificate.',
    );
    expect(StyleSheet.flatten(screen.getByTestId('certificate-info-link').props.style)).toMatchObject({
      color: AMBER,
      fontSize: 12,
    });
  });

  it('asks the page once, and follows the current page while open', async () => {
    await openSummary();
    act(() => void (models.webViewModel.url = 'https://b.test/'));
    expect(screen.getByTestId('certificate-summary-host')).toHaveTextContent('b.test', { exact: true });
    expect(controller.callsOf('getCertificate')).toHaveLength(1);
    expect(walkChain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its common name', { [CN]: 'Name CA', [O]: 'Org' }, 'Name CA'],
    ['its organization without a common name', { [O]: 'Org' }, 'Org'],
    ['"an unknown authority" without either', {}, 'an unknown authority'],
  ])('names the issuer by %s', async (_case, issuer, named) => {
    const reader = readerOf([certificate('page', { [CN]: 'a.test' }, issuer)]);
    jest.mocked(loadCertificateReader).mockResolvedValue(reader);
    await openSummary([]);
    expect(screen.getByTestId('certificate-summary-issuer')).toHaveTextContent(
      `Zephrin Browser has verified that ${named} has emitted the web site certificate.`,
    );
  });
});

describe('the certificate viewer', () => {
  async function openViewer() {
    await openSummary();
    await act(async () => fireEvent.press(screen.getByTestId('certificate-info-link')));
    await elapse(200);
  }

  async function openList() {
    await act(async () => fireEvent.press(screen.getByTestId('certificate-viewer-choice', ALL)));
    fireEvent(screen.getByTestId('certificate-viewer-list', ALL), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 150 } },
    });
  }

  it('opens over the summary and lists the page, then the chain in walk order, leaving out what has no label', async () => {
    await openViewer();
    expect(screen.getByTestId('certificate-viewer', ALL)).toHaveTextContent(/^Certificate Viewer/);
    expect(screen.getByTestId('certificate-summary', ALL)).toBeTruthy();
    expect(screen.getByTestId('certificate-viewer-chosen', ALL)).toHaveTextContent('a.test', { exact: true });
    expect(screen.getByTestId('certificate-sections', ALL)).toHaveTextContent('page', { exact: true });

    await openList();
    const labels = [0, 1, 2].map((i) => screen.getByTestId(`certificate-viewer-entry-${i}`, ALL));
    expect(labels[0]).toHaveTextContent('a.test', { exact: true });
    expect(labels[1]).toHaveTextContent('Test Issuing CA', { exact: true });
    expect(labels[2]).toHaveTextContent('Test Root Org', { exact: true });
    expect(screen.queryByTestId('certificate-viewer-entry-3', ALL)).toBeNull();
  });

  it('shows the chosen certificate, and still does when opened again from the summary', async () => {
    await openViewer();
    await openList();
    await act(async () => fireEvent.press(screen.getByTestId('certificate-viewer-entry-2', ALL)));
    await elapse(300);
    expect(screen.getByTestId('certificate-viewer-chosen', ALL)).toHaveTextContent('Test Root Org', { exact: true });
    expect(screen.getByTestId('certificate-sections', ALL)).toHaveTextContent('root', { exact: true });

    // Closed and opened again, it shows what was chosen.
    await act(async () => fireEvent.press(screen.getAllByTestId('popup-barrier', ALL).at(-1)!));
    await elapse(300);
    expect(screen.queryByTestId('certificate-viewer', ALL)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('certificate-info-link')));
    await elapse(200);
    expect(screen.getByTestId('certificate-sections', ALL)).toHaveTextContent('root', { exact: true });
  });
});
