// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));

function modulesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    if (/\.test\.tsx?$/.test(entry.name) || entry.name === 'README.md') return [];
    return [relative(dir, path)];
  });
}

describe('platform/README.md', () => {
  it('names every module of the platform layer', () => {
    const readme = readFileSync(join(dir, 'README.md'), 'utf8');
    // A row names a file by its path under platform/, or by its bare name after the first
    // file of its folder in the same row.
    const named = (path: string) => {
      const file = path.split('/').at(-1) ?? path;
      return readme.includes(`\`${path}\``) || readme.includes(`\`${file}\``);
    };
    const modules = modulesUnder(dir);
    expect(modules.length).toBeGreaterThan(30);
    expect(modules.filter((path) => !named(path))).toEqual([]);
  });
});
