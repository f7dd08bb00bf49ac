import { RewritingStream } from 'parse5-html-rewriting-stream';
import { rewriteCsp } from './csp';
import { rewriteCss } from './css';
import { toGateway, type RewriteContext } from './context';
import { rewriteRefresh } from './headers';

/**
 * HTML on the gateway. The document is tokenized as a browser would and
 * written back from its own source text; only the attributes and texts that
 * hold addresses are changed, each in place:
 * - href, src, action, formaction, poster, background, xlink:href, ping,
 *   `<object data>`: the address in gateway form;
 * - srcset and imagesrcset: each candidate's address;
 * - style attributes and `<style>` texts: through the CSS rewriting;
 * - `<meta http-equiv=refresh>`'s address and
 *   `<meta http-equiv=Content-Security-Policy>`'s policy (as headers are);
 * - `<iframe srcdoc>`: the document it holds, the same way (as a nested
 *   frame's, never the tab's own);
 * - `integrity` of a `<link>` to a style sheet that comes through the
 *   gateway: dropped, as the gateway rewrites a style sheet's absolute
 *   addresses and the changed bytes would fail the check. Scripts and other
 *   resources keep theirs: the gateway passes them on unchanged.
 * With JavaScript off, `<noscript>` is unwrapped (its content is shown, as
 * in a browser without scripts; the tab's policy only blocks scripts).
 *
 * The bridge script, when given, is the first thing the browser meets: right
 * after the doctype when the document begins with one (comments and blanks
 * may come before it), else at the very start.
 */

interface Range {
  startOffset: number;
  endOffset: number;
}

/** A start tag's location with its attributes' (the tokenizer keeps them by source name, lower case). */
type TagLocation = Range & { attrs?: Record<string, Range> };

/** What the tokens the rewriter reports hold, as far as rewriting reads them. */
interface Attribute {
  name: string;
  value: string;
  /** "xlink" and the like, for attributes of SVG and MathML elements. */
  prefix?: string;
}
interface StartTag {
  tagName: string;
  attrs: Attribute[];
  selfClosing: boolean;
  sourceCodeLocation?: TagLocation | null;
}
interface EndTag {
  tagName: string;
}
interface Text {
  text: string;
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** The attribute's name as written in the source (lower case), also for adjusted SVG and MathML ones. */
function sourceName(attr: Attribute): string {
  return (attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name).toLowerCase();
}

/** A srcset value with each candidate's address in gateway form (descriptors and separators as written). */
export function rewriteSrcset(value: string, ctx: RewriteContext): string {
  let out = '';
  let i = 0;
  const n = value.length;
  const blank = /[\t\n\f\r ]/;
  while (i < n) {
    let j = i;
    while (j < n && (blank.test(value[j]) || value[j] === ',')) j += 1;
    out += value.slice(i, j);
    i = j;
    if (i >= n) break;
    while (j < n && !blank.test(value[j])) j += 1;
    let address = value.slice(i, j);
    const commas = /,+$/.exec(address)?.[0] ?? '';
    address = address.slice(0, address.length - commas.length);
    out += toGateway(ctx, address) + commas;
    i = j;
    if (commas !== '') continue;
    let depth = 0;
    while (j < n) {
      const c = value[j];
      if (c === '(') depth += 1;
      else if (c === ')') depth = Math.max(0, depth - 1);
      else if (c === ',' && depth === 0) break;
      j += 1;
    }
    out += value.slice(i, j);
    i = j;
  }
  return out;
}

function rewriteAddressList(value: string, ctx: RewriteContext): string {
  return value.replace(/[^\t\n\f\r ]+/g, (address) => toGateway(ctx, address));
}

function attributeOf(tag: StartTag, name: string): string | undefined {
  return tag.attrs.find((a) => !a.prefix && a.name === name)?.value;
}

/** Whether the tag is a `<link>` that loads a style sheet (or preloads one) through the gateway. */
function linksStyleSheet(tag: StartTag, ctx: RewriteContext): boolean {
  if (tag.tagName !== 'link') return false;
  const rel = (attributeOf(tag, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
  const preloadsStyle = rel.includes('preload') && (attributeOf(tag, 'as') ?? '').trim().toLowerCase() === 'style';
  if (!rel.includes('stylesheet') && !preloadsStyle) return false;
  const href = attributeOf(tag, 'href');
  if (href === undefined) return false;
  try {
    const protocol = new URL(href.trim(), ctx.site).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The new value of one attribute of a start tag: undefined keeps it, null drops it. */
function rewrittenAttribute(tag: StartTag, attr: Attribute, ctx: RewriteContext): string | null | undefined {
  const name = sourceName(attr);
  switch (name) {
    case 'integrity':
      return linksStyleSheet(tag, ctx) ? null : undefined;
    case 'href':
    case 'xlink:href':
    case 'src':
    case 'action':
    case 'formaction':
    case 'poster':
    case 'background':
      return toGateway(ctx, attr.value.trim());
    case 'data':
      return tag.tagName === 'object' ? toGateway(ctx, attr.value.trim()) : undefined;
    case 'srcset':
    case 'imagesrcset':
      return rewriteSrcset(attr.value, ctx);
    case 'ping':
      return rewriteAddressList(attr.value, ctx);
    case 'style':
      return rewriteCss(attr.value, ctx);
    case 'srcdoc':
      return tag.tagName === 'iframe' ? rewriteHtml(attr.value, { ...ctx, topFrame: false }, {}) : undefined;
    case 'content': {
      if (tag.tagName !== 'meta') return undefined;
      const equiv = tag.attrs
        .find((a) => a.name === 'http-equiv')
        ?.value.trim()
        .toLowerCase();
      if (equiv === 'refresh') return rewriteRefresh(attr.value, ctx);
      if (equiv === 'content-security-policy') return rewriteCsp(attr.value, ctx);
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The start tag's source text with the changed attributes written anew, each in its own place. */
function rewriteStartTag(tag: StartTag, raw: string, ctx: RewriteContext): string {
  const location = tag.sourceCodeLocation;
  if (location?.attrs === undefined) return raw;
  const edits: { start: number; end: number; text: string }[] = [];
  for (const attr of tag.attrs) {
    const value = rewrittenAttribute(tag, attr, ctx);
    if (value === undefined || value === attr.value) continue;
    const name = sourceName(attr);
    const range = location.attrs[name];
    if (range === undefined) continue;
    let start = range.startOffset - location.startOffset;
    const end = range.endOffset - location.startOffset;
    if (value === null) {
      // Dropped with the blanks before it.
      while (start > 0 && /[\t\n\f\r ]/.test(raw[start - 1])) start -= 1;
      edits.push({ start, end, text: '' });
      continue;
    }
    edits.push({ start, end, text: `${raw.slice(start, start + name.length)}="${escapeAttribute(value)}"` });
  }
  if (edits.length === 0) return raw;
  edits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += raw.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + raw.slice(at);
}

/**
 * The rewriting stream, driven over one whole text at once: every token goes
 * to a listener (which writes the output itself), nothing to the stream.
 */
class DocumentRewriter extends RewritingStream {
  override push(_chunk: unknown): boolean {
    return true;
  }

  /** Tokenizes `html` to its end; the listeners run before this returns. */
  rewrite(html: string): void {
    this.tokenizer.write(html, true);
  }

  get inForeignContent(): boolean {
    return this.parserFeedbackSimulator.inForeignContent;
  }
}

export function rewriteHtml(html: string, ctx: RewriteContext, opts: { bridgeScript?: string }): string {
  const bridge = opts.bridgeScript === undefined ? undefined : `<script>${opts.bridgeScript}</script>`;
  if (bridge !== undefined && /<\/script|<!--/i.test(opts.bridgeScript!)) {
    throw new Error('the bridge script cannot be written inside a <script> element');
  }
  const rewriter = new DocumentRewriter();
  const out: string[] = [];
  /** Where the bridge goes: "after" the doctype just written, or "start" of the document. */
  let bridgePlaced = bridge === undefined;
  const placeBridge = (where: 'after' | 'start') => {
    if (bridgePlaced) return;
    bridgePlaced = true;
    if (where === 'after') out.push(bridge!);
    else out.unshift(bridge!);
  };
  /** The source text held back while inside `<style>` (CSS) or an unwrapped `<noscript>` (HTML). */
  let held: { kind: 'style' | 'noscript'; text: string } | undefined;
  const release = () => {
    if (held === undefined) return;
    out.push(held.kind === 'style' ? rewriteCss(held.text, ctx) : rewriteHtml(held.text, ctx, {}));
    held = undefined;
  };

  rewriter.on('doctype', (_doctype: unknown, raw: string) => {
    release();
    out.push(raw);
    placeBridge('after');
  });
  rewriter.on('comment', (_comment: unknown, raw: string) => {
    if (held !== undefined) held.text += raw;
    else out.push(raw);
  });
  rewriter.on('text', (text: Text, raw: string) => {
    if (held !== undefined) {
      held.text += raw;
      return;
    }
    if (/[^\t\n\f\r ]/.test(text.text)) placeBridge('start');
    out.push(raw);
  });
  rewriter.on('startTag', (tag: StartTag, raw: string) => {
    placeBridge('start');
    release();
    const foreign = rewriter.inForeignContent;
    if (tag.tagName === 'noscript' && !ctx.javaScriptEnabled && !foreign) {
      held = { kind: 'noscript', text: '' };
      return;
    }
    out.push(rewriteStartTag(tag, raw, ctx));
    if (tag.tagName === 'style' && !(tag.selfClosing && foreign)) held = { kind: 'style', text: '' };
  });
  rewriter.on('endTag', (tag: EndTag, raw: string) => {
    placeBridge('start');
    const unwrapped = held?.kind === 'noscript' && tag.tagName === 'noscript';
    release();
    if (!unwrapped) out.push(raw);
  });

  rewriter.rewrite(html);
  release();
  placeBridge('start');
  return out.join('');
}
