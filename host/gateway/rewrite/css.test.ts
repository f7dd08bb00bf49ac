import { rewriteCss } from './css';
import type { RewriteContext } from './context';

/**
 * The https form of the host; `//x.example` ends up here too, because the context's site is https.
 */
const X = 'http://abcdefghijkl-s-x-example.localhost:8766';

function context(): RewriteContext {
  return {
    tab: 'abcdefghijkl',
    port: 8766,
    table: new Map(),
    site: new URL('https://example.com/css/site.css'),
    javaScriptEnabled: true,
  };
}

describe('rewriteCss', () => {
  it.each([
    ['a{background:url(https://x.example/a.png)}', `a{background:url(${X}/a.png)}`],
    ['a{background:URL( https://x.example/a.png )}', `a{background:URL( ${X}/a.png )}`],
    ['a{background:url("https://x.example/a b.png")}', `a{background:url("${X}/a%20b.png")}`],
    ["a{background:url('//x.example/f.woff2')}", `a{background:url('${X}/f.woff2')}`],
    ['a{background:url(https\\:\\/\\/x.example/e.png)}', `a{background:url(${X}/e.png)}`],
    ["a{background:url('https://x.example/it\\'s.png')}", `a{background:url('${X}/it\\'s.png')}`],
    [
      'a{background:url(/rel.png)} b{background:url(img/b.png)}',
      'a{background:url(/rel.png)} b{background:url(img/b.png)}',
    ],
    ['a{background:url(data:image/png;base64,AAA=)}', 'a{background:url(data:image/png;base64,AAA=)}'],
    ['@import "https://x.example/s.css";', `@import "${X}/s.css";`],
    ["@import   'https://x.example/s.css' screen;", `@import   '${X}/s.css' screen;`],
    ['@IMPORT url(https://x.example/s.css) print;', `@IMPORT url(${X}/s.css) print;`],
    ['@import /* c */ "//x.example/s.css";', `@import /* c */ "${X}/s.css";`],
    ["@import 'local.css';", "@import 'local.css';"],
    ['/* url(https://x.example/) */ a{}', '/* url(https://x.example/) */ a{}'],
    ['a::after{content:"url(https://x.example/)"}', 'a::after{content:"url(https://x.example/)"}'],
    [
      '@namespace svg url(http://www.w3.org/2000/svg); svg|a{}',
      '@namespace svg url(http://www.w3.org/2000/svg); svg|a{}',
    ],
    ['a{b:myurl(https://x.example/)}', 'a{b:myurl(https://x.example/)}'],
    ['@Media screen{a{background:url(https://x.example/m.png)}}', `@Media screen{a{background:url(${X}/m.png)}}`],
    [
      '@font-face{src:url(https://x.example/a.woff2) format("woff2"),url(/b.woff) format("woff")}',
      `@font-face{src:url(${X}/a.woff2) format("woff2"),url(/b.woff) format("woff")}`,
    ],
    [
      'background-image: url(https://x.example/inline.png); color: red',
      `background-image: url(${X}/inline.png); color: red`,
    ],
    ['a{background:url(https://x.example/(1).png)}', 'a{background:url(https://x.example/(1).png)}'],
    ['a{background:url(https://x.example/unclosed', 'a{background:url(https://x.example/unclosed'],
  ])('%j → %j', (css, expected) => {
    expect(rewriteCss(css, context())).toBe(expected);
  });
});
