/**
 * Whether a top-level response is a page for the tab's frame or a file to
 * save, and what the response says of that file. Types a phone's web view
 * shows itself stay in the frame; everything else becomes a download, as it
 * does there.
 */

/** The media type of a Content-Type header, lower case without parameters ("" when there is none). */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}

const SHOWN_TYPES = new Set([
  'application/json',
  'application/xml',
  'application/xhtml+xml',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'application/rss+xml',
  'application/atom+xml',
  'multipart/x-mixed-replace',
]);

/** True for what the frame shows itself: HTML and other text, pictures, sound and video (and an unnamed type, which the browser sniffs). */
export function isShownInFrame(mediaType: string): boolean {
  if (mediaType === '') return true;
  const [top] = mediaType.split('/', 1);
  return top === 'text' || top === 'image' || top === 'audio' || top === 'video' || SHOWN_TYPES.has(mediaType);
}

/** True when Content-Disposition asks for the body to be saved. */
export function isAttachment(disposition: string | undefined): boolean {
  return /^\s*attachment\s*(;|$)/i.test(disposition ?? '');
}

/** Parameters of a Content-Disposition header, names in lower case; quoted values unquoted. */
function dispositionParams(disposition: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = pattern.exec(disposition); m; m = pattern.exec(disposition)) {
    const raw = m[2].trim();
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!params.has(m[1].toLowerCase())) params.set(m[1].toLowerCase(), value);
  }
  return params;
}

/** The file name a Content-Disposition header suggests: its `filename*` (RFC 5987) first, else its `filename`. */
export function suggestedFileName(disposition: string | undefined): string | undefined {
  if (!disposition) return undefined;
  const params = dispositionParams(disposition);
  const extended = params.get('filename*');
  if (extended) {
    const m = /^([^']*)'[^']*'(.*)$/.exec(extended);
    if (m) {
      try {
        const charset = m[1].toLowerCase();
        const text =
          charset === 'iso-8859-1'
            ? m[2].replace(/%([0-9a-f]{2})/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)))
            : decodeURIComponent(m[2]);
        if (text !== '') return text;
      } catch {
        // a malformed escape: fall back to the plain parameter
      }
    }
  }
  const plain = params.get('filename');
  return plain === undefined || plain === '' ? undefined : plain;
}
