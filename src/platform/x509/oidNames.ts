/**
 * The names the certificate viewer shows beside object identifiers. The
 * X.509 library's own table covers the hashes and the common signature and
 * key algorithms; our table holds what it lacks (access methods, policies,
 * curves, name attributes, newer algorithms) and the extended key usages,
 * which the library names with sentences ("TLS WWW server authentication")
 * where the viewer wants the identifiers' short names ("serverAuth").
 */
// The library registers its classes through decorator metadata as it loads.
import 'reflect-metadata';
import { ExtendedKeyUsage, OidSerializer, idEd25519, idEd448, idX25519, idX448 } from '@peculiar/x509';

/** Extended key usages by their RFC 5280 names, from the library's enumeration plus the ones it leaves out. */
const EXTENDED_KEY_USAGES: Record<string, string> = {
  [ExtendedKeyUsage.serverAuth]: 'serverAuth',
  [ExtendedKeyUsage.clientAuth]: 'clientAuth',
  [ExtendedKeyUsage.codeSigning]: 'codeSigning',
  [ExtendedKeyUsage.emailProtection]: 'emailProtection',
  [ExtendedKeyUsage.timeStamping]: 'timeStamping',
  [ExtendedKeyUsage.ocspSigning]: 'OCSPSigning',
  '1.3.6.1.5.5.7.3.5': 'ipsecEndSystem',
  '1.3.6.1.5.5.7.3.6': 'ipsecTunnel',
  '1.3.6.1.5.5.7.3.7': 'ipsecUser',
  '1.3.6.1.5.5.7.3.17': 'ipsecIKE',
  '2.5.29.37.0': 'anyExtendedKeyUsage',
  '1.3.6.1.4.1.311.10.3.3': 'serverGatedCrypto',
  '2.16.840.1.113730.4.1': 'netscapeServerGatedCrypto',
};

const ACCESS_METHODS: Record<string, string> = {
  '1.3.6.1.5.5.7.48.1': 'ocsp',
  '1.3.6.1.5.5.7.48.2': 'caIssuers',
  '1.3.6.1.5.5.7.48.3': 'timeStamping',
  '1.3.6.1.5.5.7.48.5': 'caRepository',
};

const PUBLIC_KEY_ALGORITHMS: Record<string, string> = {
  '1.2.840.113549.1.1.1': 'rsaEncryption',
  '1.2.840.113549.1.1.10': 'RSASSA-PSS',
  '1.2.840.10045.2.1': 'ecPublicKey',
  '1.2.840.10040.4.1': 'dsa',
  '1.2.840.10046.2.1': 'dhpublicnumber',
  [idX25519]: 'X25519',
  [idX448]: 'X448',
  [idEd25519]: 'Ed25519',
  [idEd448]: 'Ed448',
};

const NAMED_CURVES: Record<string, string> = {
  '1.2.840.10045.3.1.7': 'prime256v1',
  '1.3.132.0.34': 'secp384r1',
  '1.3.132.0.35': 'secp521r1',
  '1.3.132.0.10': 'secp256k1',
  '1.3.36.3.3.2.8.1.1.7': 'brainpoolP256r1',
  '1.3.36.3.3.2.8.1.1.11': 'brainpoolP384r1',
  '1.3.36.3.3.2.8.1.1.13': 'brainpoolP512r1',
};

/** Signature algorithms the library's table does not name. */
const SIGNATURE_ALGORITHMS: Record<string, string> = {
  '1.2.840.113549.1.1.4': 'md5WithRSAEncryption',
  '1.2.840.10040.4.3': 'dsa-with-sha1',
  '2.16.840.1.101.3.4.3.2': 'dsa-with-sha256',
};

const CERTIFICATE_POLICIES: Record<string, string> = {
  '2.5.29.32.0': 'anyPolicy',
  '2.23.140.1.1': 'extendedValidation',
  '2.23.140.1.2.1': 'domainValidated',
  '2.23.140.1.2.2': 'organizationValidated',
  '2.23.140.1.2.3': 'individualValidated',
  '2.23.140.1.3': 'extendedValidationCodeSigning',
  '2.23.140.1.4.1': 'codeSigningRequirements',
};

const NAME_ATTRIBUTES: Record<string, string> = {
  '2.5.4.3': 'commonName',
  '2.5.4.4': 'surname',
  '2.5.4.5': 'serialNumber',
  '2.5.4.6': 'countryName',
  '2.5.4.7': 'localityName',
  '2.5.4.8': 'stateOrProvinceName',
  '2.5.4.9': 'streetAddress',
  '2.5.4.10': 'organizationName',
  '2.5.4.11': 'organizationalUnitName',
  '2.5.4.12': 'title',
  '2.5.4.15': 'businessCategory',
  '2.5.4.17': 'postalCode',
  '2.5.4.42': 'givenName',
  '2.5.4.97': 'organizationIdentifier',
  '1.2.840.113549.1.9.1': 'emailAddress',
  '0.9.2342.19200300.100.1.25': 'domainComponent',
  '0.9.2342.19200300.100.1.1': 'userId',
  '1.3.6.1.4.1.311.60.2.1.1': 'jurisdictionLocalityName',
  '1.3.6.1.4.1.311.60.2.1.2': 'jurisdictionStateOrProvinceName',
  '1.3.6.1.4.1.311.60.2.1.3': 'jurisdictionCountryName',
};

const EXTENSIONS: Record<string, string> = {
  '2.5.29.14': 'subjectKeyIdentifier',
  '2.5.29.15': 'keyUsage',
  '2.5.29.17': 'subjectAltName',
  '2.5.29.18': 'issuerAltName',
  '2.5.29.19': 'basicConstraints',
  '2.5.29.30': 'nameConstraints',
  '2.5.29.31': 'cRLDistributionPoints',
  '2.5.29.32': 'certificatePolicies',
  '2.5.29.35': 'authorityKeyIdentifier',
  '2.5.29.37': 'extKeyUsage',
  '1.3.6.1.5.5.7.1.1': 'authorityInfoAccess',
  '1.3.6.1.4.1.11129.2.4.2': 'signedCertificateTimestampList',
};

/** Ours first: where both name an identifier, ours is the identifier's short name. */
const OWN_NAMES: Readonly<Record<string, string>> = {
  ...SIGNATURE_ALGORITHMS,
  ...PUBLIC_KEY_ALGORITHMS,
  ...NAMED_CURVES,
  ...EXTENDED_KEY_USAGES,
  ...ACCESS_METHODS,
  ...CERTIFICATE_POLICIES,
  ...NAME_ATTRIBUTES,
  ...EXTENSIONS,
};

/** The well-known name of an object identifier, or undefined when neither table has one. */
export function oidName(oid: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(OWN_NAMES, oid)) return OWN_NAMES[oid];
  const items = OidSerializer.items;
  return Object.prototype.hasOwnProperty.call(items, oid) ? items[oid] : undefined;
}
