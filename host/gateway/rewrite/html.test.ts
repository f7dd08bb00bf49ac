/*
 * Pins the output of `rewriteHtml` as exact strings, so a stray change anywhere in a document
 * fails as surely as a missed address. One large case takes `PAGE`, applies the `REWRITTEN` pairs
 * to it through `replaced`, and compares the result with what the rewriter gives. The smaller
 * cases feed short documents straight in and cover where the bridge goes, `<noscript>`,
 * `integrity`, refresh marks and a `<style>` without an end tag. They share no state: each takes a
 * context from `rewriteContext`, changed only where the case needs it.
 */
import { rewriteHtml } from './html';
import { rewriteContext } from '../testing/rewriteContext';

const G = '.localhost:8766';
const SITE = `http://abcdefghijkl-s-example-com${G}`;
const CDN = `http://abcdefghijkl-s-cdn-example-net${G}`;
const IMG = `http://abcdefghijkl-s-img-example-org${G}`;
const BRIDGE = 'window.__bridge=1;';

const context = rewriteContext;

/**
 * Mixes addresses that must change with look-alikes that must not: `data` on a `<div>`, relative,
 * `mailto:` and `#` links, and addresses in script text, a `<textarea>`, a comment and a
 * `<noscript>`. The odd spelling of the first `<a>` (upper case, blanks around `=`, single quotes,
 * unquoted `class=x`) shows that a changed attribute is written anew while its neighbours keep
 * their form.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'self' https://cdn.example.net; frame-ancestors 'none'">
<meta http-equiv="refresh" content="30; url=https://example.com/next">
<base href="https://example.com/base/">
<link rel="stylesheet" href="https://cdn.example.net/site.css" integrity="sha384-abc" crossorigin>
<link rel="preload" as="image" imagesrcset="https://img.example.org/a.png 1x, https://img.example.org/b.png 2x">
<style>body { background: url("https://img.example.org/bg.png") }</style>
<script src="//cdn.example.net/app.js" integrity="sha384-def"></script>
<script>var u = "https://example.com/not-rewritten"; if (a<b) {}</script>
</head>
<body background="https://img.example.org/tile.png">
<a  HREF = 'https://other.example/page?a=1&amp;b=2'  ping="https://t.example/p /local" class=x>x</a>
<a href="/relative">r</a> <a href="mailto:me@example.com">m</a> <a href="#top">t</a>
<img src="https://img.example.org/c.png" srcset="https://img.example.org/c.png 1x, https://img.example.org/c,2x.png 2x, small.png 300w" alt="">
<form action="https://forms.example/post"><button formaction="https://forms.example/alt">b</button><input type="image" src="https://img.example.org/go.png"></form>
<video poster="https://img.example.org/p.jpg"><source src="https://media.example/v.mp4"></video>
<object data="https://media.example/o.swf"></object>
<div style="background-image: url('https://img.example.org/d.png')" data="https://not-an-object.example/">d</div>
<svg viewBox="0 0 1 1"><image xlink:href="https://img.example.org/s.svg"/><use href="#icon"/></svg>
<iframe srcdoc="<img src=&quot;https://img.example.org/in.png&quot;>"></iframe>
<textarea>https://example.com/in-a-textarea</textarea>
<!-- <a href="https://example.com/in-a-comment"> -->
<noscript><img src="https://img.example.org/ns.png"></noscript>
</body>
</html>
`;

/**
 * Source text and its expected form, in document order. What has no pair here must come out as it
 * went in, such as the `integrity` of the script. In the srcset, `c,2x.png` stays one address
 * because a candidate runs to the next blank, and a comma splits only at its end or after the
 * descriptor.
 */
const REWRITTEN: [string, string][] = [
  ['<!DOCTYPE html>\n', `<!DOCTYPE html><script>${BRIDGE}</script>\n`],
  [
    "content=\"script-src 'self' https://cdn.example.net; frame-ancestors 'none'\"",
    `content="script-src 'self' https://cdn.example.net ${CDN} 'sha256-HASH='"`,
  ],
  ['content="30; url=https://example.com/next"', `content="30; url=${SITE}/next"`],
  ['<base href="https://example.com/base/">', `<base href="${SITE}/base/">`],
  ['href="https://cdn.example.net/site.css" integrity="sha384-abc" crossorigin', `href="${CDN}/site.css" crossorigin`],
  [
    'imagesrcset="https://img.example.org/a.png 1x, https://img.example.org/b.png 2x"',
    `imagesrcset="${IMG}/a.png 1x, ${IMG}/b.png 2x"`,
  ],
  ['url("https://img.example.org/bg.png")', `url("${IMG}/bg.png")`],
  ['src="//cdn.example.net/app.js"', `src="${CDN}/app.js"`],
  ['background="https://img.example.org/tile.png"', `background="${IMG}/tile.png"`],
  [
    'HREF = \'https://other.example/page?a=1&amp;b=2\'  ping="https://t.example/p /local"',
    `HREF="http://abcdefghijkl-s-other-example${G}/page?a=1&amp;b=2"  ping="http://abcdefghijkl-s-t-example${G}/p /local"`,
  ],
  [
    'src="https://img.example.org/c.png" srcset="https://img.example.org/c.png 1x, https://img.example.org/c,2x.png 2x, small.png 300w"',
    `src="${IMG}/c.png" srcset="${IMG}/c.png 1x, ${IMG}/c,2x.png 2x, small.png 300w"`,
  ],
  ['action="https://forms.example/post"', `action="http://abcdefghijkl-s-forms-example${G}/post"`],
  ['formaction="https://forms.example/alt"', `formaction="http://abcdefghijkl-s-forms-example${G}/alt"`],
  ['src="https://img.example.org/go.png"', `src="${IMG}/go.png"`],
  ['poster="https://img.example.org/p.jpg"', `poster="${IMG}/p.jpg"`],
  ['src="https://media.example/v.mp4"', `src="http://abcdefghijkl-s-media-example${G}/v.mp4"`],
  ['data="https://media.example/o.swf"', `data="http://abcdefghijkl-s-media-example${G}/o.swf"`],
  ['style="background-image: url(\'https://img.example.org/d.png\')"', `style="background-image: url('${IMG}/d.png')"`],
  ['xlink:href="https://img.example.org/s.svg"', `xlink:href="${IMG}/s.svg"`],
  ['srcdoc="<img src=&quot;https://img.example.org/in.png&quot;>"', `srcdoc="<img src=&quot;${IMG}/in.png&quot;>"`],
];

/**
 * Builds the expected text from the source by applying the pairs one after another, each to the
 * result of those before it. A pair must therefore not match text that an earlier one has put in.
 */
function replaced(text: string, replacements: [string, string][]): string {
  let out = text;
  for (const [from, to] of replacements) {
    // `replace` silently does nothing when the text is absent, so a mistyped pair would otherwise
    // show up only as a confusing difference in the whole page.
    expect(out).toContain(from);
    // With a string pattern only the first occurrence changes, so `from` must be long enough to
    // hit the right place. A `$` in `to` would be read as a replacement pattern; none of the pairs
    // has one.
    out = out.replace(from, to);
  }
  return out;
}

describe('rewriteHtml', () => {
  it('rewrites every address-holding attribute and text, and keeps the rest of the source as written', () => {
    // The hash reaches the page's policy through the context and the script through the options.
    // `rewriteHtml` does not work one out from the other, so a made-up hash will do here.
    const out = rewriteHtml(PAGE, context({ bridgeHash: 'HASH=' }), { bridgeScript: BRIDGE });
    expect(out).toBe(replaced(PAGE, REWRITTEN));
  });

  // Comments and blanks do not settle the place, so a doctype after them still gets the bridge. A
  // tag or other text does: in the fifth case `<p>` puts the bridge in front of the comment
  // already written, and the later doctype finds it placed. The empty document has no token at all
  // and gets it from the last call after tokenizing.
  it.each([
    ['<!DOCTYPE html><html><body>x', '<!DOCTYPE html><script>B</script><html><body>x'],
    ['<!doctype html>\n<html>', '<!doctype html><script>B</script>\n<html>'],
    ['<!-- first -->\n<!DOCTYPE html><p>', '<!-- first -->\n<!DOCTYPE html><script>B</script><p>'],
    ['<html><body>x', '<script>B</script><html><body>x'],
    ['<!-- c --><p>a<!DOCTYPE html>', '<script>B</script><!-- c --><p>a<!DOCTYPE html>'],
    ['just text', '<script>B</script>just text'],
    ['', '<script>B</script>'],
  ])('puts the bridge first after the doctype, else at the very start: %j', (html, expected) => {
    expect(rewriteHtml(html, context(), { bridgeScript: 'B' })).toBe(expected);
  });

  it('adds nothing without a bridge script', () => {
    const html = '<!DOCTYPE html><P CLASS=a>Caf&eacute; <b>x</b>';
    expect(rewriteHtml(html, context(), {})).toBe(html);
  });

  it('refuses a bridge script that would end its own element', () => {
    // The HTML tokenizer ends a script at `</script` even inside a JavaScript string, so the rest
    // of the bridge would show up as page text.
    expect(() => rewriteHtml('<p>', context(), { bridgeScript: 'a("</script>")' })).toThrow();
  });

  it('shows what <noscript> holds when JavaScript is off, and leaves it alone when on', () => {
    const html = '<p>a</p><noscript><img src="https://img.example.org/ns.png"></noscript><p>b</p>';
    // The unwrapped content is collected as text and goes through a rewriting of its own, which is
    // why the image address changes too. With JavaScript on the same content stays plain text.
    expect(rewriteHtml(html, context({ javaScriptEnabled: false }), {})).toBe(
      `<p>a</p><img src="${IMG}/ns.png"><p>b</p>`,
    );
    expect(rewriteHtml(html, context(), {})).toBe(html);
  });

  it('keeps the text of <script>, <textarea>, <title> and comments', () => {
    const html =
      '<title>https://example.com/t</title><script>"<a href=https://x.example/>"</script><textarea><img src="https://x.example/"></textarea>';
    expect(rewriteHtml(html, context(), {})).toBe(html);
  });

  // The attribute goes together with the blanks before it, so no gap is left even when it comes
  // first. `/s.css` itself stays as written, yet counts as coming through the gateway because it
  // resolves against the site to an http or https address.
  it.each([
    [
      'a style sheet',
      '<link rel="stylesheet" href="/s.css" integrity="sha384-a">',
      '<link rel="stylesheet" href="/s.css">',
    ],
    [
      'a preloaded style sheet',
      '<link integrity="sha384-a" rel=preload as=style href="https://cdn.example.net/s.css">',
      `<link rel=preload as=style href="${CDN}/s.css">`,
    ],
    [
      'an alternate sheet',
      '<LINK REL="Alternate Stylesheet" HREF=s.css INTEGRITY=x>',
      '<LINK REL="Alternate Stylesheet" HREF=s.css>',
    ],
  ])('drops the integrity of %s, whose bytes the gateway may change', (_what, html, expected) => {
    expect(rewriteHtml(html, context(), {})).toBe(expected);
  });

  // Each case fails a different condition for dropping: the element is no `<link>`, the preload is
  // not `as=style`, or the address is neither http nor https.
  it.each([
    ['a script', '<script src="/a.js" integrity="sha384-a"></script>'],
    ['a preloaded script', '<link rel=preload as=script href="/a.js" integrity="sha384-a">'],
    ['a style sheet of a data address', '<link rel=stylesheet href="data:text/css,a{}" integrity="sha384-a">'],
  ])('keeps the integrity of %s', (_what, html) => {
    expect(rewriteHtml(html, context(), {})).toBe(html);
  });

  it("marks a refresh only in the tab's own frame's document, never in a srcdoc frame it holds", () => {
    const html =
      '<meta http-equiv=refresh content="5; url=/next"><meta http-equiv=refresh content="9">' +
      '<iframe srcdoc="<meta http-equiv=refresh content=&quot;1; url=/in&quot;>"></iframe>';
    // A refresh without an address reloads the page, so `9` gains the page's own address to have
    // something that can carry the mark. The srcdoc document is rewritten with `topFrame` set to
    // false, so its `/in` stays relative.
    expect(rewriteHtml(html, context({ topFrame: true }), {})).toBe(
      `<meta http-equiv=refresh content="5; url=${SITE}/next?__velmora_top=1">` +
        `<meta http-equiv=refresh content="9; url=${SITE}/dir/page.html?__velmora_top=1">` +
        '<iframe srcdoc="<meta http-equiv=refresh content=&quot;1; url=/in&quot;>"></iframe>',
    );
    expect(rewriteHtml(html, context(), {})).toBe(html);
  });

  it('rewrites an unclosed <style> to its end', () => {
    // No end tag arrives to hand over the CSS held back, so the release after tokenizing must
    // write it; without that the sheet would be lost.
    expect(rewriteHtml('<style>a{background:url(https://img.example.org/u.png)}', context(), {})).toBe(
      `<style>a{background:url(${IMG}/u.png)}`,
    );
  });
});
