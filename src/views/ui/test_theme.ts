import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Tests read colours as the browser would: a view names them by var(--…), theme.css says what
// each stands for. Node has no style sheets, so this reads the theme's :root itself (by path:
// the test runner hands CSS imports over empty, and a DOM test's URL is not Node's).
const themeFile = join(dirname(fileURLToPath(import.meta.url)), 'theme.css');
const sheet = readFileSync(themeFile, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const root = /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? '';
const properties = new Map(
  [...root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name = '', value = '']) => [name, value.trim()]),
);

/**
 * A colour with every var(--…) in it replaced by what theme.css defines, "#0f2c59" for
 * "var(--primary)"; throws on a name the theme does not define, which a browser would
 * silently draw as no colour at all.
 */
export function themeColour(value: string | undefined): string {
  if (value === undefined) throw new Error('no colour');
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const defined = properties.get(name);
    if (defined === undefined) throw new Error(`theme.css defines no ${name}`);
    return themeColour(defined);
  });
}
