import { toGateway, type RewriteContext } from './context';

/**
 * Style sheets on the gateway: the addresses of `url(…)` and of
 * `@import "…"` in gateway form, everything else (comments, strings,
 * `@namespace` names, which are names and not addresses) as written. Works
 * on a whole sheet, a `<style>` element's text and a `style` attribute.
 */

function isIdentCharacter(c: string | undefined): boolean {
  return c !== undefined && /[A-Za-z0-9_\-\\\u0080-\uffff]/.test(c);
}

/** The end (exclusive) of the string starting with a quote at `start`; an unclosed string ends at a newline or the end. */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length) {
    const c = css[i];
    if (c === quote) return i + 1;
    if (c === '\n') return i;
    i += c === '\\' ? 2 : 1;
  }
  return css.length;
}

/** A CSS string's or url token's text without its escapes. */
function unescape(text: string): string {
  return text.replace(
    /\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|(\n)|(.))/gs,
    (_, hex: string, newline: string, other: string) => {
      if (hex !== undefined) {
        const code = parseInt(hex, 16);
        return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
          ? '\ufffd'
          : String.fromCodePoint(code);
      }
      return newline !== undefined ? '' : other;
    },
  );
}

/** An address as a CSS string in `quote`s. */
function quoted(address: string, quote = '"'): string {
  const escaped = address.replace(/[\\"']/g, (c) => (c === quote || c === '\\' ? `\\${c}` : c));
  return `${quote}${escaped.replace(/\n/g, '\\a ')}${quote}`;
}

function rewriteString(token: string, ctx: RewriteContext): string {
  const closed = token.length >= 2 && token.endsWith(token[0]);
  const address = unescape(token.slice(1, closed ? -1 : undefined));
  const rewritten = toGateway(ctx, address);
  return rewritten === address ? token : quoted(rewritten, token[0]);
}

/** Rewrites the `url(` at `start` (its "url" part); returns the replacement and where it ends, or undefined when it is not a url token or function. */
function rewriteUrl(css: string, start: number, ctx: RewriteContext): { text: string; end: number } | undefined {
  let i = start + 4;
  while (i < css.length && /[ \t\n\r\f]/.test(css[i])) i += 1;
  if (css[i] === '"' || css[i] === "'") {
    const end = stringEnd(css, i);
    let j = end;
    while (j < css.length && /[ \t\n\r\f]/.test(css[j])) j += 1;
    if (css[j] !== ')') return undefined;
    return {
      text: `${css.slice(start, i)}${rewriteString(css.slice(i, end), ctx)}${css.slice(end, j + 1)}`,
      end: j + 1,
    };
  }
  const begin = i;
  while (i < css.length && css[i] !== ')' && !/[ \t\n\r\f"'(]/.test(css[i])) i += css[i] === '\\' ? 2 : 1;
  const rawEnd = i;
  while (i < css.length && /[ \t\n\r\f]/.test(css[i])) i += 1;
  if (css[i] !== ')') return undefined;
  const address = unescape(css.slice(begin, rawEnd));
  const rewritten = toGateway(ctx, address);
  if (rewritten === address) return { text: css.slice(start, i + 1), end: i + 1 };
  // Unquoted as it was unless the new address holds what an unquoted url() cannot.
  const written = /[\s"'()\\]/.test(rewritten) ? quoted(rewritten) : rewritten;
  return { text: `${css.slice(start, begin)}${written}${css.slice(rawEnd, i + 1)}`, end: i + 1 };
}

/** Skips white space and comments from `i`. */
function skipBlank(css: string, i: number): number {
  for (;;) {
    while (i < css.length && /[ \t\n\r\f]/.test(css[i])) i += 1;
    if (!css.startsWith('/*', i)) return i;
    const end = css.indexOf('*/', i + 2);
    i = end < 0 ? css.length : end + 2;
  }
}

export function rewriteCss(css: string, ctx: RewriteContext): string {
  // Where the scanner has something to look at: comments, strings, escapes, at-rules and url(.
  const special = /\/\*|["'\\@]|url\(/gi;
  const out: string[] = [];
  let i = 0;
  for (;;) {
    special.lastIndex = i;
    const found = special.exec(css);
    if (found === null) break;
    out.push(css.slice(i, found.index));
    i = found.index;
    const c = css[i];
    if (c === '/') {
      const end = css.indexOf('*/', i + 2);
      const stop = end < 0 ? css.length : end + 2;
      out.push(css.slice(i, stop));
      i = stop;
    } else if (c === '"' || c === "'") {
      const end = stringEnd(css, i);
      out.push(css.slice(i, end));
      i = end;
    } else if (c === '\\') {
      out.push(css.slice(i, i + 2));
      i += 2;
    } else if (c === '@') {
      const name = /^@[A-Za-z-]*/.exec(css.slice(i, i + 32))![0];
      const lower = name.toLowerCase();
      if (lower === '@import') {
        // The address may be a plain string; a url() after it is met by the loop.
        const at = skipBlank(css, i + name.length);
        out.push(css.slice(i, at));
        if (css[at] === '"' || css[at] === "'") {
          const end = stringEnd(css, at);
          out.push(rewriteString(css.slice(at, end), ctx));
          i = end;
        } else {
          i = at;
        }
      } else if (lower === '@namespace') {
        // Copied up to its end: a namespace's url() is a name, not an address.
        let j = i + name.length;
        while (j < css.length && css[j] !== ';' && css[j] !== '{' && css[j] !== '}') {
          if (css[j] === '"' || css[j] === "'") j = stringEnd(css, j);
          else if (css.startsWith('/*', j)) j = skipBlank(css, j);
          else j += css[j] === '\\' ? 2 : 1;
        }
        out.push(css.slice(i, j));
        i = j;
      } else {
        out.push(name);
        i += name.length;
      }
    } else {
      // url( — unless it ends a longer name ("myurl(").
      const url = isIdentCharacter(css[i - 1]) ? undefined : rewriteUrl(css, i, ctx);
      if (url === undefined) {
        out.push(css.slice(i, i + 4));
        i += 4;
      } else {
        out.push(url.text);
        i = url.end;
      }
    }
  }
  out.push(css.slice(i));
  return out.join('');
}
