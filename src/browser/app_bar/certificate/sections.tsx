/**
 * The certificate viewer's sections for one certificate: who it was issued
 * to and by, its validity, its public key, its fingerprints and nine of its
 * extensions. `certificateSections` lays them out as a list of lines; the
 * view draws that list (inside the viewer's scrolling area) and computes the
 * fingerprints, which show as empty text until they are ready.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import {
  EXTENSION,
  NAME_ATTRIBUTE,
  sha1,
  sha256,
  type CertificateReader,
  type NamePart,
  type X509Certificate,
} from '../../../platform/x509';
import { formatCertificateDate, formatDigest, formatSerialNumber } from './format';
import { lookupName } from './names';

/** What the viewer shows for any value the certificate does not carry. */
export const NOT_PART_OF_CERTIFICATE = '<Not Part Of Certificate>';
const YES = 'YES';
const NO = 'NO';

/** The space before every heading but the first, and before every pair. */
export const SECTION_GAP = 15;
export const PAIR_GAP = 5;

/** One line of the sections, top to bottom. `id` names it for tests (the view's testID is "certificate-" + id). */
export type SectionLine =
  | { kind: 'gap'; size: number }
  /** A section's or an extension's heading: bold, 14. */
  | { kind: 'heading'; id: string; text: string }
  /** A field: its label bold, 14, above its value, regular, 14. */
  | { kind: 'pair'; id: string; label: string; value: string }
  /** "Critical " + YES or NO, rich text at 12. */
  | { kind: 'critical'; id: string; label: string; value: string }
  /** An extension's entry ("Usage ", "Purpose #1 ", "Key ID ", …), rich text at 12. */
  | { kind: 'item'; id: string; label: string; value: string }
  /** The placeholder of an extension the certificate does not carry, at 14. */
  | { kind: 'placeholder'; id: string; text: string };

/** The two digests of the certificate's DER, each absent until computed (or when it could not be). */
export interface Fingerprints {
  sha256?: Uint8Array;
  sha1?: Uint8Array;
}

/** The RFC 5280 names of the key usage bits, by bit number. */
const KEY_USAGE_NAMES = [
  'digitalSignature',
  'nonRepudiation',
  'keyEncipherment',
  'dataEncipherment',
  'keyAgreement',
  'keyCertSign',
  'cRLSign',
  'encipherOnly',
  'decipherOnly',
];

const NAME_FIELDS: readonly (readonly [label: string, oid: string])[] = [
  ['Common Name (CN)', NAME_ATTRIBUTE.commonName],
  ['Organization (O)', NAME_ATTRIBUTE.organization],
  ['Organizational Unit (U)', NAME_ATTRIBUTE.organizationalUnit],
  ['Country', NAME_ATTRIBUTE.country],
  ['State/Province', NAME_ATTRIBUTE.stateOrProvince],
];

type ExtensionKey = keyof typeof EXTENSION;

/** The extension headings, in the order the viewer shows them. */
const EXTENSION_HEADINGS: readonly (readonly [ExtensionKey, string])[] = [
  ['keyUsage', 'Key Usage'],
  ['basicConstraints', 'Basic Constraints'],
  ['extendedKeyUsage', 'Extended Key Usage'],
  ['subjectKeyIdentifier', 'Subject Key Identifier'],
  ['authorityKeyIdentifier', 'Authority Key Identifier'],
  ['certificatePolicies', 'Certificate Policies'],
  ['crlDistributionPoints', 'CRL Distribution Points'],
  ['authorityInfoAccess', 'Authority Info Access'],
  ['subjectAlternativeName', 'Subject Alternative Names'],
];

/** "name ( oid )", with an empty name when the table has none. */
function namedIdentifier(reader: CertificateReader, oid: string): string {
  return `${reader.oidName(oid) ?? ''} ( ${oid} )`;
}

function dateText(date: Date): string {
  return Number.isNaN(date.getTime()) ? NOT_PART_OF_CERTIFICATE : formatCertificateDate(date);
}

/** The lines of the sections for `certificate`, top to bottom. */
export function certificateSections(
  certificate: X509Certificate,
  reader: CertificateReader,
  fingerprints: Fingerprints,
): SectionLine[] {
  const lines: SectionLine[] = [];
  let section = '';
  const heading = (text: string) => {
    if (lines.length > 0) lines.push({ kind: 'gap', size: SECTION_GAP });
    lines.push({ kind: 'heading', id: `heading:${text}`, text });
    section = text;
  };
  const pair = (label: string, value: string | undefined) => {
    lines.push({ kind: 'gap', size: PAIR_GAP });
    lines.push({ kind: 'pair', id: `${section}:${label}`, label, value: value ?? NOT_PART_OF_CERTIFICATE });
  };
  const names = (part: NamePart) => {
    for (const [label, oid] of NAME_FIELDS) pair(label, lookupName(certificate, part, oid));
  };

  heading('ISSUED TO');
  names('subject');

  heading('ISSUED BY');
  names('issuer');
  pair('Serial Number', certificate.serialNumber.length > 0 ? formatSerialNumber(certificate.serialNumber) : undefined);
  pair('Version', String(certificate.version));
  pair('Signature Algorithm', certificate.signatureAlgorithmName || undefined);

  heading('VALIDITY PERIOD');
  pair('Issued on date', dateText(certificate.notBefore));
  pair('Expires on date', dateText(certificate.notAfter));

  heading('PUBLIC KEY');
  const { publicKeyAlgorithm: algorithm, publicKeyParameters: parameters } = certificate;
  pair('Algorithm', algorithm === undefined ? undefined : namedIdentifier(reader, algorithm));
  pair('Parameters', parameters === undefined ? undefined : namedIdentifier(reader, parameters));

  heading('FINGERPRINT');
  pair('Fingerprint SHA-256', fingerprints.sha256 ? formatDigest(fingerprints.sha256) : '');
  pair('Fingerprint SHA-1', fingerprints.sha1 ? formatDigest(fingerprints.sha1) : '');

  heading('EXTENSIONS');
  for (const [key, title] of EXTENSION_HEADINGS) {
    heading(`${title} ( ${EXTENSION[key]} )`);
    lines.push(...extensionLines(certificate, reader, key));
  }
  return lines;
}

/** The lines under one extension's heading. */
function extensionLines(certificate: X509Certificate, reader: CertificateReader, key: ExtensionKey): SectionLine[] {
  const lines: SectionLine[] = [];
  const isCritical = certificate.criticalExtensions.includes(EXTENSION[key]);
  let criticalCount = 0;
  const gap = () => lines.push({ kind: 'gap', size: PAIR_GAP });
  const critical = () => {
    lines.push({
      kind: 'critical',
      id: `${key}:critical:${criticalCount++}`,
      label: 'Critical ',
      value: isCritical ? YES : NO,
    });
  };
  const item = (label: string, value: string, index = 0) => {
    lines.push({ kind: 'item', id: `${key}:${label.trim()}:${index}`, label, value });
  };
  const placeholder = () => {
    gap();
    lines.push({ kind: 'placeholder', id: `${key}:placeholder`, text: NOT_PART_OF_CERTIFICATE });
  };

  switch (key) {
    case 'keyUsage': {
      const set = certificate.keyUsage.flatMap((on, bit) => (on ? [bit] : []));
      if (certificate.keyUsage.length === 0) placeholder();
      set.forEach((bit, index) => {
        gap();
        critical();
        item('Usage ', KEY_USAGE_NAMES[bit] ?? '', index);
      });
      break;
    }
    case 'basicConstraints': {
      // Without the extension a certificate is no authority: the same lines, with NO.
      const constraints = certificate.basicConstraints;
      gap();
      critical();
      item('Certificate Authority ', constraints?.ca ? YES : NO);
      if (constraints?.ca) {
        const limit = constraints.pathLenConstraint;
        item('Path Length Constraints ', limit === undefined ? 'None' : String(limit));
      }
      break;
    }
    case 'extendedKeyUsage': {
      const purposes = certificate.extendedKeyUsage;
      if (purposes.length === 0) placeholder();
      purposes.forEach((oid, index) => {
        gap();
        critical();
        item(`Purpose #${index + 1} `, namedIdentifier(reader, oid), index);
      });
      break;
    }
    case 'subjectKeyIdentifier':
    case 'authorityKeyIdentifier': {
      const identifier = certificate[key];
      if (!identifier || identifier.length === 0) {
        placeholder();
        break;
      }
      gap();
      critical();
      item('Key ID ', formatDigest(identifier));
      break;
    }
    case 'certificatePolicies': {
      critical();
      const policies = certificate.certificatePolicies ?? [];
      if (policies.length === 0) placeholder();
      policies.forEach(({ identifier }, index) => {
        const name = reader.oidName(identifier);
        item(`ID policy num. ${index + 1} `, name ? `${name} ( ${identifier} )` : `( ${identifier} )`, index);
      });
      break;
    }
    case 'crlDistributionPoints': {
      // The addresses are not listed: the section tells only whether there are any.
      critical();
      if ((certificate.crlDistributionPoints ?? []).length === 0) placeholder();
      break;
    }
    case 'authorityInfoAccess': {
      critical();
      const descriptions = certificate.authorityInfoAccess ?? [];
      if (descriptions.length === 0) placeholder();
      descriptions.forEach(({ method }, index) => {
        const name = reader.oidName(method);
        item(`Method #${index + 1} `, name ? `${name} ( ${method} )` : method, index);
      });
      break;
    }
    case 'subjectAlternativeName': {
      const names = certificate.subjectAlternativeNames;
      if (names.length === 0) {
        placeholder();
        break;
      }
      gap();
      critical();
      names.forEach((name, index) => {
        gap();
        item('DNS Name ', name, index);
      });
      break;
    }
  }
  return lines;
}

/** The two fingerprints of `der`, each filled in when its digest is ready; empty again for other bytes. */
function useFingerprints(der: Uint8Array): Fingerprints {
  const [state, setState] = useState<{ der: Uint8Array; fingerprints: Fingerprints }>({ der, fingerprints: {} });
  useEffect(() => {
    let live = true;
    const fill = (name: keyof Fingerprints) => (digest: Uint8Array) => {
      if (!live) return;
      setState((current) => ({
        der,
        fingerprints: { ...(current.der === der ? current.fingerprints : {}), [name]: digest },
      }));
    };
    sha256(der).then(fill('sha256'), logFailure('Certificate SHA-256 fingerprint'));
    sha1(der).then(fill('sha1'), logFailure('Certificate SHA-1 fingerprint'));
    return () => {
      live = false;
    };
  }, [der]);
  return state.der === der ? state.fingerprints : {};
}

export interface CertificateSectionsProps {
  certificate: X509Certificate;
  reader: CertificateReader;
}

/** The sections of one certificate; the caller gives the scrolling. */
export function CertificateSections({ certificate, reader }: CertificateSectionsProps) {
  const fingerprints = useFingerprints(certificate.der);
  const lines = useMemo(
    () => certificateSections(certificate, reader, fingerprints),
    [certificate, reader, fingerprints],
  );
  return (
    <View testID="certificate-sections">
      {lines.map((line, index) => (
        <SectionRow key={line.kind === 'gap' ? `gap-${index}` : line.id} line={line} />
      ))}
    </View>
  );
}

function SectionRow({ line }: { line: SectionLine }) {
  switch (line.kind) {
    case 'gap':
      return <View style={{ height: line.size }} />;
    case 'heading':
      return (
        <Text testID={`certificate-${line.id}`} role="heading" style={styles.heading}>
          {line.text}
        </Text>
      );
    case 'pair':
      return (
        <View testID={`certificate-${line.id}`}>
          <Text style={styles.label}>{line.label}</Text>
          <Text testID={`certificate-${line.id}:value`} style={styles.value} selectable>
            {line.value}
          </Text>
        </View>
      );
    case 'critical':
    case 'item':
      return (
        <Text testID={`certificate-${line.id}`} style={styles.rich}>
          <Text style={styles.richLabel}>{line.label}</Text>
          <Text style={styles.richValue}>{line.value}</Text>
        </Text>
      );
    case 'placeholder':
      return (
        <Text testID={`certificate-${line.id}`} style={styles.value}>
          {line.text}
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  heading: { fontSize: 14, fontWeight: 'bold', color: BLACK },
  label: { fontSize: 14, fontWeight: 'bold', color: BLACK },
  value: { fontSize: 14, color: BLACK },
  rich: { fontSize: 12, color: BLACK },
  richLabel: { fontSize: 12, fontWeight: 'bold', color: BLACK },
  richValue: { fontSize: 12, fontWeight: 'normal', color: BLACK },
});
