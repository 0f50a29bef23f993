/*
 * Recomputes each listed colour role from seedColor with the Material generator and compares it
 * with the written-out table, for light and dark.
 */
import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { generatedSeedRoles } from './seed_color_roles.ts';
import { seedColor } from './app_themes.ts';

function generated(dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);
  const roles = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
  // The light table's names serve both modes, so a dark table with a missing or additional role
  // fails the comparison too.
  const names = Object.keys(generatedSeedRoles.light);
  return Object.fromEntries(names.map((name) => [name, hexFromArgb(roles[name].getArgb(scheme)).toUpperCase()]));
}

describe('the written-out seed roles', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('are what the generator makes of the seed (%s)', (name, dark) => {
    expect(generatedSeedRoles[name]).toEqual(generated(dark));
  });
});
