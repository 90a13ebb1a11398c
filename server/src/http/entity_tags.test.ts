/*
 * Runs matchesIfNoneMatch on a list with a weak tag, a mismatch, the star and an absent header.
 */
import { describe, expect, it } from 'vitest';
import { matchesIfNoneMatch } from './entity_tags';

describe('If-None-Match', () => {
  it.each([
    ['"a", W/"b"', '"b"', true],
    ['"a"', '"b"', false],
    ['*', '"b"', true],
    [undefined, '"b"', false],
  ])('%j against %s', (header, tag, expected) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(expected);
  });
});
