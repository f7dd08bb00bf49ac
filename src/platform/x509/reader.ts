/**
 * The certificate reader: decodes DER certificates with the X.509 library and
 * its ASN.1 structures, and hands out the fields the certificate viewer
 * shows. Nothing here checks a signature or trust. This module is loaded on
 * first use (see index.ts): the library is large.
 */
// The library registers its classes through decorator metadata as it loads.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import { AuthorityInfoAccessSyntax, Certificate, type AttributeValue, type Name } from '@peculiar/asn1-x509';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  CRLDistributionPointsExtension,
  CertificatePolicyExtension,
  ExtendedKeyUsageExtension,
  Extension,
  ExtensionFactory,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
} from '@peculiar/x509';
import { decodeUtf8 } from '../http/utf8';
import { oidName } from './oidNames';
import {
  EXTENSION,
  type AccessDescription,
  type CertificateReader,
  type NamePart,
  type X509Certificate,
} from './types';

// ---------------------------------------------------------------------------
// A small DER walk. Every read is bounded by the bytes of the element that
// holds it, so a bad length ends the walk instead of running past the data.

/** One encoded element: its identifier octet, where its content lies and where it ends. */
export interface DerElement {
  /** The first identifier octet (class, constructed bit and, below 31, the tag number). */
  readonly identifier: number;
  readonly tagNumber: number;
  readonly constructed: boolean;
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
}

const UNIVERSAL = 0;
const TAG_OBJECT_IDENTIFIER = 6;
const TAG_UTF8_STRING = 12;
const TAG_PRINTABLE_STRING = 19;
const TAG_T61_STRING = 20;
const TAG_IA5_STRING = 22;
const TAG_UNIVERSAL_STRING = 28;
const TAG_BMP_STRING = 30;
/** [0] EXPLICIT, the version in front of a certificate's fields. */
const VERSION_IDENTIFIER = 0xa0;

/** Reads the element at `offset`, which must end at or before `limit`; undefined when the bytes are not one. */
export function readDerElement(bytes: Uint8Array, offset: number, limit: number): DerElement | undefined {
  if (offset < 0 || offset >= limit || limit > bytes.length) return undefined;
  const identifier = bytes[offset];
  let position = offset + 1;
  let tagNumber = identifier & 0x1f;
  if (tagNumber === 0x1f) {
    // High tag number: base-128 digits, at most four of them.
    tagNumber = 0;
    for (let digits = 0; ; digits++) {
      if (position >= limit || digits === 4) return undefined;
      const digit = bytes[position++];
      tagNumber = tagNumber * 128 + (digit & 0x7f);
      if ((digit & 0x80) === 0) break;
    }
  }
  if (position >= limit) return undefined;
  let length = bytes[position++];
  if (length & 0x80) {
    // Long form: the count of length octets, then the length; DER has no indefinite form.
    const count = length & 0x7f;
    if (count === 0 || count > 4) return undefined;
    length = 0;
    for (let i = 0; i < count; i++) {
      if (position >= limit) return undefined;
      length = length * 256 + bytes[position++];
    }
  }
  const end = position + length;
  if (end > limit) return undefined;
  return { identifier, tagNumber, constructed: (identifier & 0x20) !== 0, start: offset, contentStart: position, end };
}

/** The elements inside a constructed element, in order; undefined when any of them is malformed. */
export function derChildren(bytes: Uint8Array, parent: DerElement): DerElement[] | undefined {
  const children: DerElement[] = [];
  let offset = parent.contentStart;
  while (offset < parent.end) {
    const child = readDerElement(bytes, offset, parent.end);
    if (!child) return undefined;
    children.push(child);
    offset = child.end;
  }
  return children;
}

function isUniversal(element: DerElement, tagNumber: number): boolean {
  return element.identifier >> 6 === UNIVERSAL && !element.constructed && element.tagNumber === tagNumber;
}

/** The dotted text of an OBJECT IDENTIFIER's content; undefined when its last digit is cut. */
export function decodeObjectIdentifier(bytes: Uint8Array, element: DerElement): string | undefined {
  const arcs: bigint[] = [];
  let value = BigInt(0);
  let open = false;
  for (let i = element.contentStart; i < element.end; i++) {
    value = value * BigInt(128) + BigInt(bytes[i] & 0x7f);
    open = (bytes[i] & 0x80) !== 0;
    if (!open) {
      arcs.push(value);
      value = BigInt(0);
    }
  }
  if (open || arcs.length === 0) return undefined;
  const first = arcs[0];
  const head =
    first < BigInt(40)
      ? [BigInt(0), first]
      : first < BigInt(80)
        ? [BigInt(1), first - BigInt(40)]
        : [BigInt(2), first - BigInt(80)];
  return [...head, ...arcs.slice(1)].map(String).join('.');
}

function decodeSingleBytes(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function decodeUtf16(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return text;
}

function decodeUtf32(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const codePoint = ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    const valid = codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
    text += valid ? String.fromCodePoint(codePoint) : '\uFFFD';
  }
  return text;
}

/** An element's value: a text for the string types, otherwise its content bytes. */
export function decodeDerValue(bytes: Uint8Array, element: DerElement): string | Uint8Array {
  const content = bytes.slice(element.contentStart, element.end);
  if (element.identifier >> 6 !== UNIVERSAL || element.constructed) return content;
  switch (element.tagNumber) {
    case TAG_UTF8_STRING:
      return decodeUtf8(content);
    case TAG_PRINTABLE_STRING:
    case TAG_IA5_STRING:
    case TAG_T61_STRING:
      return decodeSingleBytes(content);
    case TAG_BMP_STRING:
      return decodeUtf16(content);
    case TAG_UNIVERSAL_STRING:
      return decodeUtf32(content);
    default:
      return content;
  }
}

/**
 * Walks the encoded element `bytes` (a name) in encoding order for the first
 * OBJECT IDENTIFIER equal to `oid`, and gives the last element listed beside
 * it in the same enclosing structure, decoded. Undefined when the identifier
 * does not occur, stands alone, or the bytes are malformed before it.
 */
export function searchEncodedElement(bytes: Uint8Array, oid: string): unknown {
  const root = readDerElement(bytes, 0, bytes.length);
  if (!root) return undefined;
  // An explicit stack of sibling lists: each child lies strictly inside its
  // parent and takes at least two bytes, so the walk ends within the bytes.
  const stack: { siblings: DerElement[]; next: number }[] = [{ siblings: [root], next: 0 }];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.siblings.length) {
      stack.pop();
      continue;
    }
    const element = level.siblings[level.next++];
    if (isUniversal(element, TAG_OBJECT_IDENTIFIER) && decodeObjectIdentifier(bytes, element) === oid) {
      const last = level.siblings[level.siblings.length - 1];
      return last === element ? undefined : decodeDerValue(bytes, last);
    }
    if (element.constructed) {
      const children = derChildren(bytes, element);
      if (!children) return undefined;
      stack.push({ siblings: children, next: 0 });
    }
  }
  return undefined;
}

/** The encoded subject or issuer name inside a certificate's DER; undefined when the layout is not a certificate's. */
export function encodedName(der: Uint8Array, part: NamePart): Uint8Array | undefined {
  const certificate = readDerElement(der, 0, der.length);
  if (!certificate?.constructed) return undefined;
  const tbs = derChildren(der, certificate)?.[0];
  if (!tbs?.constructed) return undefined;
  const fields = derChildren(der, tbs);
  if (!fields) return undefined;
  // serial, signature, issuer, validity, subject, after the optional version
  const first = fields[0]?.identifier === VERSION_IDENTIFIER ? 1 : 0;
  const name = fields[first + (part === 'issuer' ? 2 : 4)];
  return name ? der.subarray(name.start, name.end) : undefined;
}

// ---------------------------------------------------------------------------
// The decoded certificate.

function hexBytes(hex: string | undefined): Uint8Array | undefined {
  if (hex === undefined) return undefined;
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** A name attribute's value as the ASN.1 structures decode it: a text for the string types, else its bytes. */
function attributeValue(value: AttributeValue): unknown {
  const text =
    value.utf8String ??
    value.printableString ??
    value.ia5String ??
    value.teletexString ??
    value.bmpString ??
    value.universalString;
  if (text !== undefined) return text;
  return value.anyValue ? new Uint8Array(value.anyValue) : undefined;
}

function firstAttribute(name: Name, oid: string): unknown {
  for (const rdn of name) {
    for (const attribute of rdn) {
      if (attribute.type === oid) return attributeValue(attribute.value);
    }
  }
  return undefined;
}

/** The identifier inside an algorithm's parameters (a named curve); undefined for NULL or anything else. */
function parametersIdentifier(parameters: ArrayBuffer | null | undefined): string | undefined {
  if (!parameters) return undefined;
  const bytes = new Uint8Array(parameters);
  const element = readDerElement(bytes, 0, bytes.length);
  return element && isUniversal(element, TAG_OBJECT_IDENTIFIER) ? decodeObjectIdentifier(bytes, element) : undefined;
}

/** The certificate's extensions by identifier as the library's classes (the first of each), and the critical ones. */
function readExtensions(asn: Certificate): {
  byId: Map<string, Extension>;
  critical: string[];
  raw: Map<string, ArrayBuffer>;
} {
  const byId = new Map<string, Extension>();
  const raw = new Map<string, ArrayBuffer>();
  const critical: string[] = [];
  for (const extension of asn.tbsCertificate.extensions ?? []) {
    if (extension.critical) critical.push(extension.extnID);
    if (raw.has(extension.extnID)) continue;
    raw.set(extension.extnID, extension.extnValue.buffer);
    try {
      byId.set(extension.extnID, ExtensionFactory.create(AsnConvert.serialize(extension)));
    } catch {
      // An extension whose value does not decode is shown as absent.
    }
  }
  return { byId, critical, raw };
}

function typed<T extends Extension>(
  byId: Map<string, Extension>,
  oid: string,
  type: new (...args: never[]) => T,
): T | undefined {
  const extension = byId.get(oid);
  return extension instanceof type ? extension : undefined;
}

function keyUsageFlags(extension: KeyUsagesExtension | undefined): boolean[] {
  if (!extension) return [];
  const flags: boolean[] = [];
  for (let bit = 0; bit <= 8; bit++) flags.push((extension.usages & (1 << bit)) !== 0);
  // Up to the last bit set, so a usage without any bit reads as none.
  const last = flags.lastIndexOf(true);
  return flags.slice(0, last + 1);
}

function crlAddresses(extension: CRLDistributionPointsExtension | undefined): string[] | undefined {
  if (!extension) return undefined;
  const addresses: string[] = [];
  for (const point of extension.distributionPoints) {
    for (const name of point.distributionPoint?.fullName ?? []) {
      if (name.uniformResourceIdentifier !== undefined) addresses.push(name.uniformResourceIdentifier);
    }
  }
  return addresses;
}

/** The access descriptions in their encoded order (the library's class groups them by method). */
function accessDescriptions(value: ArrayBuffer | undefined): AccessDescription[] | undefined {
  if (!value) return undefined;
  try {
    return AsnConvert.parse(value, AuthorityInfoAccessSyntax).map((description) => ({
      method: description.accessMethod,
      location: description.accessLocation.uniformResourceIdentifier ?? '',
    }));
  } catch {
    return undefined;
  }
}

/**
 * The serial number's own bytes. DER writes a positive number whose first
 * bit is set with a zero byte in front (the sign); that byte is not part of
 * the number and is not shown.
 */
function serialBytes(encoded: ArrayBuffer): Uint8Array {
  const bytes = new Uint8Array(encoded);
  return bytes.length > 1 && bytes[0] === 0 && bytes[1] >= 0x80 ? bytes.slice(1) : bytes;
}

/** Decodes one DER certificate; throws when the bytes are not one. */
export function decodeCertificate(der: Uint8Array): X509Certificate {
  const bytes = new Uint8Array(der);
  const asn = AsnConvert.parse(bytes, Certificate);
  const tbs = asn.tbsCertificate;
  const signature = asn.signatureAlgorithm.algorithm;
  const key = tbs.subjectPublicKeyInfo.algorithm;
  const { byId, critical, raw } = readExtensions(asn);
  const constraints = typed(byId, EXTENSION.basicConstraints, BasicConstraintsExtension);
  return {
    der: bytes,
    serialNumber: serialBytes(tbs.serialNumber),
    version: tbs.version + 1,
    signatureAlgorithmName: oidName(signature) ?? signature,
    notBefore: tbs.validity.notBefore.getTime(),
    notAfter: tbs.validity.notAfter.getTime(),
    publicKeyAlgorithm: key.algorithm || undefined,
    publicKeyParameters: parametersIdentifier(key.parameters),
    criticalExtensions: critical,
    keyUsage: keyUsageFlags(typed(byId, EXTENSION.keyUsage, KeyUsagesExtension)),
    extendedKeyUsage: typed(byId, EXTENSION.extendedKeyUsage, ExtendedKeyUsageExtension)?.usages.map(String) ?? [],
    subjectAlternativeNames:
      typed(byId, EXTENSION.subjectAlternativeName, SubjectAlternativeNameExtension)?.names.items.map(
        (name) => name.value,
      ) ?? [],
    basicConstraints: constraints && { ca: constraints.ca, pathLenConstraint: constraints.pathLength },
    subjectKeyIdentifier: hexBytes(typed(byId, EXTENSION.subjectKeyIdentifier, SubjectKeyIdentifierExtension)?.keyId),
    authorityKeyIdentifier: hexBytes(
      typed(byId, EXTENSION.authorityKeyIdentifier, AuthorityKeyIdentifierExtension)?.keyId,
    ),
    certificatePolicies: typed(byId, EXTENSION.certificatePolicies, CertificatePolicyExtension)?.policies.map(
      (identifier) => ({ identifier }),
    ),
    crlDistributionPoints: crlAddresses(typed(byId, EXTENSION.crlDistributionPoints, CRLDistributionPointsExtension)),
    authorityInfoAccess: accessDescriptions(raw.get(EXTENSION.authorityInfoAccess)),
    nameAttribute: (part, oid) => firstAttribute(part === 'subject' ? tbs.subject : tbs.issuer, oid),
    searchEncoded: (part, oid) => {
      const name = encodedName(bytes, part);
      return name ? searchEncodedElement(name, oid) : undefined;
    },
  };
}

export const certificateReader: CertificateReader = { decode: decodeCertificate, oidName };
