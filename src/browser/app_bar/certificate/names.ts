/**
 * The name attributes the certificate viewer shows: the reader's value of an
 * attribute in the subject or issuer name, or, when the reader has none, a
 * search of that same name's encoded bytes. The search stays inside the one
 * name: over the whole certificate the issuer's attributes come first, and a
 * certificate whose subject lacks an attribute would show its issuer's.
 */
import { NAME_ATTRIBUTE, type NamePart, type X509Certificate } from '../../../platform/x509';

/** The attribute `oid` of the `part` name as a text; undefined when it is missing, not a text, or cannot be read. */
export function lookupName(certificate: X509Certificate, part: NamePart, oid: string): string | undefined {
  try {
    let value = certificate.nameAttribute(part, oid);
    if (value === undefined || value === null) value = certificate.searchEncoded(part, oid);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The certificate's entry in the viewer's list: its subject common name, or,
 * only when there is none, its subject organization. Undefined (no entry)
 * when that label is missing or empty.
 */
export function certificateLabel(certificate: X509Certificate): string | undefined {
  const label =
    lookupName(certificate, 'subject', NAME_ATTRIBUTE.commonName) ??
    lookupName(certificate, 'subject', NAME_ATTRIBUTE.organization);
  return label ? label : undefined;
}
