/** Text made safe to stand in HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface ErrorPageParts {
  /** The address that failed. */
  url: string;
  /** Why, as the web view says it. */
  message: string;
  /** The web view component's own offline page stylesheet, inserted as it is. */
  styleSheet: string;
  /** The web view component's own offline page fragment, inserted as it is. */
  fragment: string;
}

/**
 * The page shown in place of one that could not be loaded: the component's
 * offline page decoration, then "Website not available" with the address and
 * the reason.
 */
export function errorPageHtml({ url, message, styleSheet, fragment }: ErrorPageParts): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0">
<meta http-equiv="X-UA-Compatible" content="ie=edge">
<style>${styleSheet}</style>
<style>
.interstitial-wrapper {
  box-sizing: border-box;
  font-size: 1em;
  line-height: 1.6em;
  margin: 0 auto 0;
  max-width: 600px;
  width: 100%;
}
</style>
</head>
<body>
${fragment}
<div class="interstitial-wrapper">
<h1>Website not available</h1>
<p>Could not load web pages at <strong>${escapeHtml(url)}</strong> because:</p>
<p>${escapeHtml(message)}</p>
</div>
</body>
</html>
`;
}
