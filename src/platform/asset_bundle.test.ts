/*
 * Checks that the in-memory bundle keeps its bytes to itself and checks paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from './asset_bundle.ts';

describe('MemoryAssetBundle', () => {
  it('gives a copy of a known asset and rejects a missing one', async () => {
    const bundle = new MemoryAssetBundle({ 'assets/full_logo.webp': new Uint8Array([1, 2]) });
    const bytes = await bundle.load('assets/full_logo.webp');
    bytes[0] = 9;
    expect(await bundle.load('assets/full_logo.webp')).toEqual(new Uint8Array([1, 2]));
    await expect(bundle.load('assets/other.webp')).rejects.toThrow(/Asset not found/);
  });

  // The bundle is empty, so this message also shows that the path check runs before the lookup,
  // which would say "Asset not found".
  it.each(['/assets/full_logo.webp', '../secret', 'assets//x', 'assets/./x'])('refuses the path %j', async (path) => {
    await expect(new MemoryAssetBundle().load(path)).rejects.toThrow(/Invalid asset path/);
  });
});
