/*
 * Reads the client's style sheets and scripts as plain text, test files left out, and compares the
 * custom properties they define with those they read through var().
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../..');
const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((name) => /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name))
  .map((name) => ({ name, text: readFileSync(join(SRC, name), 'utf8') }));

const namesIn = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1] ?? '');

describe('the theme', () => {
  // A custom property nobody defines draws nothing at all: no colour, no border, no error.
  it('defines every custom property the client reads', () => {
    // A script counts as defining a property only where setProperty is given the quoted name
    // itself; a name held in a variable is not found.
    const defined = new Set(
      sources.flatMap(({ name, text }) =>
        name.endsWith('.css')
          ? namesIn(text, /(--[\w-]+)\s*:/g)
          : namesIn(text, /setProperty\(\s*['"`](--[\w-]+)['"`]/g),
      ),
    );
    // A var() with a fallback, or one inside a comment, counts as a use too.
    const undefinedUses = sources.flatMap(({ name, text }) =>
      namesIn(text, /var\((--[\w-]+)/g)
        .filter((property) => !defined.has(property))
        .map((property) => `${name}: ${property}`),
    );
    expect(undefinedUses).toEqual([]);
  });
});
