// Fails when the maintainers' map names a file or folder that is not there: every backticked
// path of docs/*.md and of the README's "How the pieces fit", and every line of the README's
// folder trees. A map that points at moved code is worse than none. Run by npm run lint.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOTS = ['src', 'server', 'e2e', 'bench', 'scripts', 'tools', 'android', 'public', 'docs'];

/** A backticked text that names a place in the tree; placeholders and globs are left alone. */
function isTreePath(text) {
  return ROOTS.some((root) => text.startsWith(`${root}/`)) && !/[<>*…]/.test(text);
}

/** The section of a Markdown text under `heading`, up to the next heading of its level. */
function section(markdown, heading) {
  const start = markdown.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README has no "${heading}"`);
  const end = markdown.indexOf('\n## ', start + heading.length + 2);
  return markdown.slice(start, end < 0 ? undefined : end);
}

/**
 * The paths of a folder tree as the README draws it: names (a comma between several) and their
 * comment, nested by two blanks a level. A line that only goes on with the comment above starts
 * far to the right and is skipped.
 */
function treePaths(block) {
  const parents = [];
  const paths = [];
  for (const line of block.split('\n')) {
    const indent = line.length - line.trimStart().length;
    if (line.trim() === '' || indent >= 20) continue;
    const level = Math.floor(indent / 2);
    const names = line
      .trim()
      .split(/\s{2,}/)[0]
      .split(/,\s*/);
    parents.length = level;
    for (const name of names) paths.push([...parents, name].join(''));
    parents[level] = names[0];
  }
  return paths;
}

const readme = section(readFileSync('README.md', 'utf8'), '## How the pieces fit');
const docs = readdirSync('docs')
  .filter((name) => name.endsWith('.md'))
  .map((name) => readFileSync(join('docs', name), 'utf8'));

const named = new Set();
for (const text of [readme, ...docs]) {
  for (const [, path] of text.matchAll(/`([^`\s]+)`/g)) if (isTreePath(path)) named.add(path);
}
for (const [, block] of readme.matchAll(/```\n([\s\S]*?)```/g)) {
  for (const path of treePaths(block)) named.add(path);
}

const missing = [...named].filter((path) => !existsSync(path));
if (missing.length > 0) {
  console.error(`The maintainers' map names what is not in the tree:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
console.log(`Maintainers' map: ${named.size} paths, all present.`);
