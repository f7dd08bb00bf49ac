/**
 * What the browser reads from an X.509 certificate. The reader decodes DER
 * and hands out these fields; nothing here checks a signature or trust.
 */

/** The two names of a certificate. */
export type NamePart = 'subject' | 'issuer';

/** The object identifiers of the name attributes the browser shows. */
export const NAME_ATTRIBUTE = {
  commonName: '2.5.4.3',
  country: '2.5.4.6',
  stateOrProvince: '2.5.4.8',
  organization: '2.5.4.10',
  organizationalUnit: '2.5.4.11',
} as const;

/** The object identifiers of the extensions the browser shows. */
export const EXTENSION = {
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  extendedKeyUsage: '2.5.29.37',
  subjectKeyIdentifier: '2.5.29.14',
  authorityKeyIdentifier: '2.5.29.35',
  certificatePolicies: '2.5.29.32',
  crlDistributionPoints: '2.5.29.31',
  authorityInfoAccess: '1.3.6.1.5.5.7.1.1',
  subjectAlternativeName: '2.5.29.17',
} as const;

export interface BasicConstraints {
  ca: boolean;
  /** Absent when the extension sets no limit. */
  pathLenConstraint?: number;
}

export interface AccessDescription {
  /** The access method's identifier (1.3.6.1.5.5.7.48.2 for the issuer's certificate, .1 for OCSP). */
  method: string;
  /** The location as an address text; empty when it is not a URI. */
  location: string;
}

export interface X509Certificate {
  /**
   * The value of the first attribute `oid` of the subject or issuer name as
   * the reader decodes it (a text for the string types), or undefined when
   * the name has no such attribute.
   */
  nameAttribute(part: NamePart, oid: string): unknown;
  /**
   * Searches the encoded (DER) form of the subject or issuer name for the
   * first occurrence of `oid`, and gives the last value listed beside it in
   * its enclosing structure, decoded (a text for the string types), or
   * undefined when the identifier does not occur there.
   */
  searchEncoded(part: NamePart, oid: string): unknown;
  /** The serial number's bytes, without the zero sign byte DER puts before a number whose first bit is set. */
  readonly serialNumber: Uint8Array;
  /** The version as a number: 1, 2 or 3. */
  readonly version: number;
  /** The signature algorithm's name ("sha256WithRSAEncryption", "ecdsa-with-SHA256", …), or its identifier. */
  readonly signatureAlgorithmName: string;
  readonly notBefore: Date;
  readonly notAfter: Date;
  /** The public key's algorithm identifier, undefined when the key cannot be read. */
  readonly publicKeyAlgorithm: string | undefined;
  /** The identifier held by the algorithm's parameters (a named curve), undefined when they hold none. */
  readonly publicKeyParameters: string | undefined;
  /** The whole certificate as DER. */
  readonly der: Uint8Array;
  /** The identifiers of the extensions marked critical. */
  readonly criticalExtensions: readonly string[];
  /** Key usage flags indexed by the bit numbers of RFC 5280 (0 digitalSignature … 8 decipherOnly); empty without the extension. */
  readonly keyUsage: readonly boolean[];
  /** Extended key usage purposes as identifiers; empty without the extension. */
  readonly extendedKeyUsage: readonly string[];
  /** The DNS names (and other names, as text) of the subject alternative names; empty without the extension. */
  readonly subjectAlternativeNames: readonly string[];
  readonly basicConstraints: BasicConstraints | undefined;
  readonly subjectKeyIdentifier: Uint8Array | undefined;
  /** The key identifier of the authority key identifier extension. */
  readonly authorityKeyIdentifier: Uint8Array | undefined;
  /** The policy identifiers, in order; undefined without the extension. */
  readonly certificatePolicies: readonly { identifier: string }[] | undefined;
  /** The distribution points' addresses, in order; undefined without the extension. */
  readonly crlDistributionPoints: readonly string[] | undefined;
  /** The access descriptions, in order; undefined without the extension. */
  readonly authorityInfoAccess: readonly AccessDescription[] | undefined;
}

/** Decodes certificates; loaded on first use (it is a large library). */
export interface CertificateReader {
  /** Decodes one DER certificate; throws when the bytes are not one. */
  decode(der: Uint8Array): X509Certificate;
  /** The well-known name of an object identifier ("serverAuth" for 1.3.6.1.5.5.7.3.1), or undefined. */
  oidName(oid: string): string | undefined;
}
