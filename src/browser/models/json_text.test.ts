/*
 * Compares the text encodeJson writes character by character, since 1 and 1.0 are the same number
 * once parsed.
 */
import { encodeJson } from './json_text';

/**
 * All rows share this one Set, so the pattern cached for it is reused from row to row.
 */
const DOUBLES = new Set(['progress']);

describe('encodeJson', () => {
  it.each<[string, Parameters<typeof encodeJson>[0], string]>([
    ['a whole progress', { progress: 1 }, '{"progress":1.0}'],
    ['a negative whole progress, not last', { progress: -2, n: 3 }, '{"progress":-2.0,"n":3}'],
    ['a fractional progress', { a: 1, progress: 0.07 }, '{"a":1,"progress":0.07}'],
    ['a progress with an exponent', { progress: 1e-7 }, '{"progress":1e-7}'],
    ['a progress in a nested map', { tabs: [{ progress: 0 }] }, '{"tabs":[{"progress":0.0}]}'],
    ['a non-finite progress', { progress: Infinity }, '{"progress":null}'],
    ['other whole numbers', { tabIndex: 1, progressBar: 2 }, '{"tabIndex":1,"progressBar":2}'],
    [
      'texts that look like a progress key',
      { title: ',"progress":1,', url: '{"progress":2}' },
      '{"title":",\\"progress\\":1,","url":"{\\"progress\\":2}"}',
    ],
  ])('writes %s as JSON.stringify does, with whole numbers under a double key as floating', (_, value, text) => {
    expect(encodeJson(value, DOUBLES)).toBe(text);
    // The added ".0" may change the text only, never the value that a plain JSON reader gets.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  // Without a second argument the set of keys is empty, and the text is returned without a
  // replacement.
  it('writes every number as it is without double keys', () => {
    expect(encodeJson({ progress: 1 })).toBe('{"progress":1}');
  });
});
