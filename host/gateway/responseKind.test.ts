/*
 * Checks the header decisions that split top-level responses into pages for the frame and files to
 * save, and the name read for such a file.
 */
import { isAttachment, isShownInFrame, mediaTypeOf, suggestedFileName } from './responseKind';

describe('what a top-level response is', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/PLAIN', true],
    ['image/svg+xml', true],
    ['video/mp4', true],
    ['application/json', true],
    ['', true],
    ['application/octet-stream', false],
    ['application/zip', false],
    ['application/pdf', false],
  ])('%p is shown in the frame: %p', (type, shown) => {
    expect(isShownInFrame(mediaTypeOf(type))).toBe(shown);
  });

  it.each([
    ['attachment', true],
    ['Attachment; filename="a.txt"', true],
    ['inline', false],
    ['inline; filename="attachment.txt"', false],
    [undefined, false],
  ])('%p is an attachment: %p', (disposition, attachment) => {
    // The word must be the disposition type itself, followed by ";" or the end, so a file name
    // containing "attachment" does not count.
    expect(isAttachment(disposition)).toBe(attachment);
  });

  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="quo\\"ted.txt"', 'quo"ted.txt'],
    ['attachment; filename*=UTF-8\'\'%E2%82%AC%20rates.txt; filename="EUR rates.txt"', '€ rates.txt'],
    ['attachment; filename="fallback.txt"; filename*=UTF-8\'\'%E2%82', 'fallback.txt'],
    ["attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment', undefined],
    ['attachment; filename=""', undefined],
    [undefined, undefined],
  ])('%p suggests %p', (disposition, name) => {
    // "filename*" wins wherever it stands in the header. The cut-off escape "%E2%82" makes
    // decodeURIComponent throw, which falls back to "filename"; "%E9" under iso-8859-1 is mapped
    // byte by byte to "é".
    expect(suggestedFileName(disposition)).toBe(name);
  });
});
