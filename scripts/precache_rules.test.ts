/*
 * Checks the naming rule against both kinds of file: nothing under public/ may look hashed, while
 * sample names with a content hash must.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashedAssetName } from './precache_rules.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('precache revisions', () => {
  it('every file copied from public/ is cached with a revision', () => {
    // Paths are made relative to public/ with forward slashes, so Windows separators do not upset
    // the comparison with the expected name.
    const publicFiles = filesUnder('public').map((p) => relative('public', p).replaceAll('\\', '/'));
    expect(publicFiles).toContain('assets/malaysia_postcodes.json');
    expect(publicFiles.filter((p) => hashedAssetName.test(p))).toEqual([]);
  });

  it.each(['assets/index-DARcQmGq.js', 'assets/directory_screen-e3C7Xs_t.css', 'assets/sqlite3-Bx9-4aQz.wasm'])(
    'Vite\'s hashed %s is cached as it is',
    (name) => expect(hashedAssetName.test(name)).toBe(true),
  );
});
