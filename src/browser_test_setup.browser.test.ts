import { expect, it } from 'vitest';
import { createWebPreferences } from './platform/preferences.ts';

it("a test file's preferences land in its own storage, not in the origin's", async () => {
  await createWebPreferences().setString('probe', 'this file');
  expect(localStorage.getItem('varnello.pref.probe')).not.toBeNull();
  // The runner's page around the file's frame sees the origin's storage.
  expect(window.parent).not.toBe(window);
  expect(window.parent.localStorage.getItem('varnello.pref.probe')).toBeNull();
});
