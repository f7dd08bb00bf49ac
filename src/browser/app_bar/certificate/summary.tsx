import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AMBER, BLACK_87, GREEN, WHITE } from '../../../core/resources/palette';
import { NAME_ATTRIBUTE, type X509Certificate } from '../../../platform/x509/types';
import { AlertDialog } from '../../popup/dialog_route';

/** What the sentence names when the issuer gives neither a common name nor an organization. */
export const UNKNOWN_AUTHORITY = 'an unknown authority';

/**
 * Who emitted the certificate, as its issuer name says: the common name as
 * the reader reports it, else the organization, else `UNKNOWN_AUTHORITY`.
 */
export function issuerName(certificate: X509Certificate): string {
  for (const oid of [NAME_ATTRIBUTE.commonName, NAME_ATTRIBUTE.organization]) {
    const value = readName(certificate, oid);
    if (value !== undefined) return value;
  }
  return UNKNOWN_AUTHORITY;
}

function readName(certificate: X509Certificate, oid: string): string | undefined {
  try {
    const value = certificate.nameAttribute('issuer', oid);
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface CertificateSummaryProps {
  /** The host of the current page. */
  host: string;
  /** The page's own certificate. */
  certificate: X509Certificate;
  /** Opens the viewer of the whole chain. */
  onShowInfo: () => void;
}

/** A padlock, the site's host, who verified it, and the link to the certificate viewer. */
export function CertificateSummary({ host, certificate, onShowInfo }: CertificateSummaryProps) {
  return (
    <AlertDialog
      testID="certificate-summary"
      accessibilityLabel="Certificate"
      content={
        <View style={styles.row}>
          <View style={styles.padlock}>
            <Icon source="lock" size={20} color={WHITE} />
          </View>
          <View style={styles.column}>
            <Text style={styles.host} testID="certificate-summary-host">
              {host}
            </Text>
            <Text style={styles.sentence} testID="certificate-summary-issuer">
              Zephrin Browser has verified that {issuerName(certificate)} has emitted the web site certificate.
            </Text>
            <Text style={styles.link} onPress={onShowInfo} role="link" testID="certificate-info-link">
              Certificate info
            </Text>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  padlock: { backgroundColor: GREEN, borderRadius: 5, padding: 5 },
  column: { flexShrink: 1, marginHorizontal: 10 },
  host: { fontWeight: 'bold', fontSize: 16, color: BLACK_87 },
  sentence: { marginTop: 15, fontSize: 12, color: BLACK_87 },
  link: { marginTop: 15, fontSize: 12, color: AMBER, cursor: 'pointer' },
});
