import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { WHITE } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { loadCertificateReader } from '../../platform/x509';
import { showDialog, type DialogRoute } from '../popup/dialog_route';
import { hostOfAddress } from './address_parts';
import { walkChain } from './certificate/chain_walk';
import { CertificateSummary } from './certificate/summary';
import { CertificateSelection, CertificateViewer } from './certificate/viewer';
import type { CertificateReader, X509Certificate } from '../../platform/x509/types';

/** Where the dialog is: waiting for the page's certificate, completing its chain, or done. */
type Stage =
  | { kind: 'asking' }
  | { kind: 'walking' }
  | {
      kind: 'done';
      page: X509Certificate;
      reader: CertificateReader;
      /** The page's certificate, then the fetched chain in walk order. */
      certificates: readonly X509Certificate[];
      selection: CertificateSelection;
    };

/**
 * The certificate of the current page. Asks the page for it once; while the
 * answer is awaited, or when there is none (a plain http page, no page), it
 * shows nothing but the dimmed backdrop, which closes it. With a
 * certificate it fetches the issuers' certificates, showing a progress box
 * meanwhile, then the summary, from which the viewer opens. Closed before
 * that, the walk runs on and its result is dropped.
 */
export function CertificateInfoPopup(): React.JSX.Element | null {
  const mirror = useListenable(useModels().webViewModel);
  const [stage, setStage] = useState<Stage>({ kind: 'asking' });

  useEffect(() => {
    let live = true;
    const controller = mirror.webViewController;
    const run = async () => {
      const chain = await controller?.getCertificate();
      const der = chain?.[0];
      if (der === undefined || !live) return;
      const reader = await loadCertificateReader();
      const page = reader.decode(der);
      if (!live) return;
      const selection = new CertificateSelection(page);
      setStage({ kind: 'walking' });
      const fetched: X509Certificate[] = [];
      // The walk skips what it cannot fetch; should it still fail, the summary shows what it found.
      try {
        await walkChain(page, fetched, { reader });
      } catch (error) {
        logFailure('The certificate chain walk')(error);
      }
      if (!live) return;
      setStage({ kind: 'done', page, reader, certificates: [page, ...fetched], selection });
    };
    run().catch(logFailure("The page's certificate"));
    return () => {
      live = false;
    };
  }, [mirror]);

  switch (stage.kind) {
    case 'asking':
      return null;
    case 'walking':
      return (
        <View style={styles.progress} testID="certificate-progress" aria-label="Loading the certificate chain">
          <ActivityIndicator size={50} />
        </View>
      );
    case 'done': {
      const { page, reader, certificates, selection } = stage;
      const showViewer = () =>
        void showDialog(() => <CertificateViewer certificates={certificates} reader={reader} selection={selection} />);
      return <CertificateSummary host={hostOfAddress(mirror.url)} certificate={page} onShowInfo={showViewer} />;
    }
  }
}

/** Shows the current page's certificate dialog; returns its route. */
export function showCertificateInfoPopup(): DialogRoute {
  return showDialog(() => <CertificateInfoPopup />);
}

const styles = StyleSheet.create({
  progress: {
    width: 100,
    height: 100,
    padding: 25,
    borderRadius: 2.5,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
