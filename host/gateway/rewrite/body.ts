import zlib from 'node:zlib';

/** The most bytes a decoded body may have; a larger one is refused rather than held in memory. */
export const MAX_DECODED_BYTES = 64 * 1024 * 1024;

/**
 * The bytes of a body under its Content-Encoding (codings applied in the
 * order listed, so taken off from the last): gzip and x-gzip, deflate (the
 * zlib format, or raw deflate as some servers send it), br, identity.
 * Another coding, a body that is not what its coding says and a body that
 * decodes to more than `maxBytes` throw. A body cut short decodes to what
 * it holds, as browsers show it.
 */
export function decodeBody(body: Buffer, contentEncoding: string | undefined, maxBytes = MAX_DECODED_BYTES): Buffer {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let bytes = body;
  for (const coding of codings.reverse()) bytes = decodeOne(bytes, coding, maxBytes);
  return bytes;
}

function decodeOne(body: Buffer, coding: string, maxOutputLength: number): Buffer {
  const lenient = { finishFlush: zlib.constants.Z_SYNC_FLUSH, maxOutputLength };
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body, lenient);
    case 'deflate':
      // A zlib stream begins with a header whose 16-bit value is a multiple of 31.
      return body.length >= 2 && (body[0] & 0x0f) === 8 && ((body[0] << 8) | body[1]) % 31 === 0
        ? zlib.inflateSync(body, lenient)
        : zlib.inflateRawSync(body, lenient);
    case 'br':
      return zlib.brotliDecompressSync(body, {
        finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
        maxOutputLength,
      });
    default:
      throw new Error(`unknown content coding "${coding}"`);
  }
}

/** The charset parameter of a Content-Type, or undefined. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const charset = (match?.[1] ?? match?.[2])?.trim();
  return charset === '' ? undefined : charset;
}

/** The encoding an HTML document declares in a `<meta>` among its first 1024 bytes, or undefined. */
function declaredCharset(body: Buffer): string | undefined {
  const head = body.subarray(0, 1024).toString('latin1');
  const meta = /<meta\s[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(head)?.[1];
  // A document that could read its own <meta> is not UTF-16: browsers take UTF-8 then.
  return meta !== undefined && /^utf-16/i.test(meta) ? 'utf-8' : meta;
}

function decoder(label: string | undefined): TextDecoder | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

/**
 * A body's text. A byte order mark decides the encoding (and is taken
 * off); else the Content-Type's charset; else, for HTML, a `<meta>`
 * charset near the start; else UTF-8. An encoding that is not known reads
 * as UTF-8. Bytes that are not text in the encoding become U+FFFD.
 */
export function textOf(body: Buffer, contentType: string | undefined): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return new TextDecoder('utf-8').decode(body);
  if (body[0] === 0xfe && body[1] === 0xff) return new TextDecoder('utf-16be').decode(body);
  if (body[0] === 0xff && body[1] === 0xfe) return new TextDecoder('utf-16le').decode(body);
  const isHtml = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i.test(contentType ?? '');
  const chosen =
    decoder(charsetOf(contentType)) ??
    (isHtml ? decoder(declaredCharset(body)) : undefined) ??
    new TextDecoder('utf-8');
  return chosen.decode(body);
}

/** A Content-Type with its charset set to UTF-8, for a body sent as the text `textOf` gave, re-encoded. */
export function utf8ContentType(contentType: string): string {
  const [type, ...params] = contentType.split(';');
  const kept = params.filter((p) => !/^\s*charset\s*=/i.test(p));
  return [type.trim(), ...kept.map((p) => p.trim()), 'charset=utf-8'].join('; ');
}
