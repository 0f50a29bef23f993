/*
 * Runs one complete image upload against the browser's own file storage, to show which photo
 * records reach Drive. HTTP and sign-in are faked and the database is built from fixtures, while
 * the controller and the code below it are the real ones. The fakes have to be set in the store
 * before syncNow is first called, because the controller is built from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { databaseConnectionFactoryProvider, databaseProvider } from '../../../core/providers/database_providers.ts';
import { createInProcessConnection } from '../../../core/database/engine/in_process_connection.ts';
import { buildDatabaseOfVersion, sampleRows } from '../../../core/database/fixtures/schema_fixtures.ts';
import { OpfsFileStore } from '../../../platform/files.ts';
import { FakeHttp, type HttpRequest } from '../../../platform/http.ts';
import { FakeGoogleSignIn } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider } from '../../../platform/platform_providers.ts';
import { ImageUploadQueueState, imageUploadQueueStateProvider } from './drive_image_sync_controller.ts';

const files = new OpfsFileStore();
/**
 * Browser storage outlives a test run, so a random name keeps leftovers of an aborted run out of
 * this one.
 */
const folder = `/documents/sync_test_${Math.random().toString(36).slice(2)}`;
afterEach(() => files.delete(folder));

/** Drive as far as an upload needs it: every search finds nothing, every create or upload gives an id. */
function drive(uploads: string[]) {
  let next = 0;
  return new FakeHttp((request: HttpRequest) => {
    if (request.method === 'GET') return { body: JSON.stringify({ files: [] }) };
    // The metadata part comes first in the body, so the first "name" is the name of the uploaded
    // file.
    if (request.url.includes('/upload/')) uploads.push(new TextDecoder().decode(request.body as Uint8Array).match(/"name":"([^"]+)"/)?.[1] ?? '?');
    return { body: JSON.stringify({ id: `id-${++next}` }) };
  });
}

describe('DriveImageSyncController on the browser file store', () => {
  it('skips a record with an empty path or a folder path, and uploads the others', async () => {
    await files.writeBytes(`${folder}/a.jpg`, new Uint8Array([1, 2]));
    await files.writeBytes(`${folder}/b.png`, new Uint8Array([3]));
    const photo = (id: number, fileName: string) => ({ id, customerId: 1, profileId: 1, type: 'design', fileName, uploadedAt: new Date(0) });
    const bytes = await buildDatabaseOfVersion(13, {
      ...sampleRows,
      image_metadata: [photo(1, `${folder}/a.jpg`), photo(2, ''), photo(3, folder), photo(4, `${folder}/b.png`)],
    });
    const uploads: string[] = [];
    const store = createRootStore();
    store.set(fileStoreProvider, files);
    store.set(httpProvider, drive(uploads));
    store.set(googleSignInProvider, new FakeGoogleSignIn({ account: { email: 'siti@shop.my', displayName: null, photoUrl: null } }));
    store.set(databaseConnectionFactoryProvider, { open: () => createInProcessConnection({ bytes }) });

    await store.get(imageUploadQueueStateProvider.notifier).syncNow();
    // Four records were pending and two were uploaded; the two skipped ones still count as pending
    // and cause no error.
    expect(store.get(imageUploadQueueStateProvider).equals(new ImageUploadQueueState(2, false, null))).toBe(true);
    // The fake finds no root folder, so one is made and its marker goes through the same upload
    // path; it is filtered out here.
    expect(uploads.filter((name) => name !== '.varnello_root')).toEqual(['a.jpg', 'b.png']);
    const rows = await store.get(databaseProvider).customSelect('SELECT id, drive_file_id FROM image_metadata ORDER BY id');
    expect(rows.map((r) => r.drive_file_id !== null)).toEqual([true, false, false, true]);
  });
});
