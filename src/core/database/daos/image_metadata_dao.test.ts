/*
 * Checks how photo records are listed by profile and by order, which fields each update may touch,
 * and how the Drive id splits the records into pending and uploaded ones. The tests use the two
 * Drive queries as plain reads too: a record shows up in the pending list until it gets a Drive id
 * and in the other list afterwards, so the query must suit the record's state. Tests of watched
 * lists let the change hub go idle after each step before they compare the deliveries.
 */
import { describe, expect, it } from 'vitest';
import type { ImageMetadataCompanion } from '../tables/image_metadata.ts';
import { openLoggedDatabase, openTestDatabase } from '../testing.ts';
import { ImageMetadataDao } from './image_metadata_dao.ts';

/**
 * Carries what an insert needs and no order, so it stands for a photo of the profile alone.
 * Customer 1 and profile 2 are never created: the table accepts ids that name no row.
 */
const photo = { customerId: 1, profileId: 2, type: 'design', fileName: '/documents/images/p1.jpg' };

function setUp() {
  const db = openTestDatabase();
  return { db, dao: new ImageMetadataDao(db) };
}

/** Collects every list a watched query delivers, as record ids. */
function collect<T extends { id: number }>(query: { listen(fn: (rows: T[]) => void): () => void }) {
  // The array is handed out at once and fills as lists are delivered, so a caller has to wait for
  // the change hub before reading it.
  const lists: number[][] = [];
  const stop = query.listen((rows) => lists.push(rows.map((r) => r.id)));
  return { lists, stop };
}

describe('ImageMetadataDao', () => {
  it('lists a photo of the profile alone for its profile and for no order; an order photo for both', async () => {
    const { db, dao } = setUp();
    const profileOnly = await dao.insertImage(photo);
    const ofOrder = await dao.insertImage({ ...photo, orderId: 9 });
    await dao.insertImage({ ...photo, profileId: 3, orderId: 9 });
    expect((await dao.watchImagesForProfile(2).first()).map((r) => r.id)).toEqual([profileOnly, ofOrder]);
    // The literal 3 is the id of the third insert into the new database, a photo of profile 3. It
    // appears here but not in the list of profile 2, so each list filters by its own column alone.
    expect((await dao.watchImagesForOrder(9).first()).map((r) => r.id)).toEqual([ofOrder, 3]);
    const stored = await db.select(db.imageMetadata, { id: profileOnly });
    expect(stored[0].orderId).toBeUndefined();
    expect(stored[0].driveFileId).toBeUndefined();
  });

  it('stamps uploadedAt with the insert time to the whole second', async () => {
    const { dao } = setUp();
    // Both bounds are cut to whole seconds like the stored stamp. With milliseconds kept in the
    // lower bound, a photo stored within the same second would seem older than the start of the
    // test.
    const before = Math.trunc(Date.now() / 1000);
    await dao.insertImage(photo);
    const after = Math.trunc(Date.now() / 1000);
    const [record] = await dao.getPendingForDrive();
    expect(record.uploadedAt.getMilliseconds()).toBe(0);
    expect(record.uploadedAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(record.uploadedAt.getTime() / 1000).toBeLessThanOrEqual(after);
  });

  // Each case names the defect, the companion and the expected bullet line. A type may have up to
  // 32 characters, so 33 is the first length over the limit.
  it.each<[string, ImageMetadataCompanion, string]>([
    ['no profile', { customerId: 1, type: 'design', fileName: 'f' }, "• profileId: This value was required, but isn't present\n"],
    ['an empty type', { ...photo, type: '' }, '• type: Must at least be 1 characters long.\n'],
    ['a type of 33 characters', { ...photo, type: 'x'.repeat(33) }, '• type: Must at most be 32 characters long.\n'],
    [
      'a present null file name',
      { ...photo, fileName: null as unknown as string },
      "• fileName: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    ],
  ])('refuses an insert with %s and writes nothing', async (_, companion, lines) => {
    const { db, dao } = setUp();
    await expect(dao.insertImage(companion)).rejects.toThrow(
      `Sorry, ${db.imageMetadata.companionText(companion)} cannot be used for that because: \n${lines}`,
    );
    // A new photo has no Drive id and would be listed here, so the empty list shows that no row
    // was written.
    expect(await dao.getPendingForDrive()).toEqual([]);
  });

  // Each case holds a title, the notes passed in and the notes expected afterwards. Type and file
  // name change in both.
  it.each([
    ['an empty notes text keeps the stored notes', '', 'old notes'],
    ['a notes text replaces them', 'new notes', 'new notes'],
  ])('updateMetadata: %s and always sets type and file name', async (_, notes, expected) => {
    const { dao } = setUp();
    const id = await dao.insertImage({ ...photo, orderId: 4, notes: 'old notes' });
    // Gives the record a Drive id so that the test can also show that the update keeps it. From
    // here on the record must be read through getWithDriveId.
    await dao.setDriveFileId(id, 'drive-1');
    const [before] = await dao.getWithDriveId();
    expect(await dao.updateMetadata(id, { fileName: '/documents/images/p2.jpg', notes, type: 'lining' })).toBe(1);
    const [after] = await dao.getWithDriveId();
    expect(after).toMatchObject({ notes: expected, type: 'lining', fileName: '/documents/images/p2.jpg' });
    // Picks the fields updateMetadata must leave alone, so that the record before and after can be
    // compared on just those. Its parameter type is borrowed from the record read above.
    const unchanged = ({ customerId, profileId, orderId, driveFileId, uploadedAt }: typeof before) =>
      ({ customerId, profileId, orderId, driveFileId, uploadedAt });
    expect(unchanged(after)).toEqual(unchanged(before));
  });

  it('refuses updateMetadata with a type of 33 characters and changes nothing', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new ImageMetadataDao(db);
    const id = await dao.insertImage(photo);
    const statements = log.length;
    await expect(dao.updateMetadata(id, { fileName: 'other', notes: 'n', type: 'x'.repeat(33) })).rejects.toThrow(
      '• type: Must at most be 32 characters long.',
    );
    // The type is checked before any SQL is sent, so the valid file name and notes of the same
    // call are not written either.
    expect(log.length).toBe(statements);
    expect(await dao.getPendingForDrive()).toMatchObject([{ type: 'design', fileName: photo.fileName }]);
    expect((await dao.getPendingForDrive())[0].notes).toBeUndefined();
  });

  it('moves a record from pending to having a Drive id after setDriveFileId, and its profile list delivers anew', async () => {
    const { db, dao } = setUp();
    const first = await dao.insertImage(photo);
    const second = await dao.insertImage(photo);
    // Collects Drive ids instead of record ids, since the change under test alters a record and
    // not which records are listed. A missing id becomes null to stand out in the lists.
    const lists: Array<Array<string | null>> = [];
    const stop = dao.watchImagesForProfile(2).listen((rows) => lists.push(rows.map((r) => r.driveFileId ?? null)));
    await db.changeHub.whenIdle();
    expect(await dao.setDriveFileId(first, 'drive-abc')).toBe(1);
    await db.changeHub.whenIdle();
    stop();
    expect((await dao.getPendingForDrive()).map((r) => r.id)).toEqual([second]);
    expect(await dao.getWithDriveId()).toMatchObject([{ id: first, driveFileId: 'drive-abc' }]);
    // One delivery before the change and one after it. Both photos stay in the list in id order;
    // only the first one's Drive id differs.
    expect(lists).toEqual([
      [null, null],
      ['drive-abc', null],
    ]);
  });

  it('setDriveFileId with none clears the Drive id and the record is pending again', async () => {
    const { dao } = setUp();
    const id = await dao.insertImage(photo);
    await dao.setDriveFileId(id, 'drive-abc');
    expect(await dao.setDriveFileId(id, null)).toBe(1);
    // The pending query tests the column for NULL, so writing null is enough to put the photo back
    // in line for upload.
    expect((await dao.getPendingForDrive()).map((r) => r.id)).toEqual([id]);
    expect(await dao.getWithDriveId()).toEqual([]);
  });

  it('counts an empty Drive id as a Drive copy: only NULL is pending', async () => {
    const { dao } = setUp();
    const id = await dao.insertImage(photo);
    await dao.setDriveFileId(id, '');
    expect(await dao.getPendingForDrive()).toEqual([]);
    expect((await dao.getWithDriveId()).map((r) => r.id)).toEqual([id]);
  });

  it('updateFileName sets the file name only; ids that name no row give 0', async () => {
    const { dao } = setUp();
    const id = await dao.insertImage({ ...photo, notes: 'n' });
    expect(await dao.updateFileName(id, '/documents/images/edited.jpg')).toBe(1);
    // Spreads the original photo and replaces only the file name, so a change to the customer, the
    // profile, the type or the notes would fail the match.
    expect(await dao.getPendingForDrive()).toMatchObject([
      { ...photo, fileName: '/documents/images/edited.jpg', notes: 'n' },
    ]);
    // The result is the number of rows changed. An unknown id is therefore reported as 0 and not
    // as an error, and callers have to look at the number.
    expect(await dao.updateFileName(99, 'x')).toBe(0);
    expect(await dao.updateMetadata(99, { fileName: 'x', notes: '', type: 't' })).toBe(0);
    expect(await dao.setDriveFileId(99, 'd')).toBe(0);
  });

  it('deleteImage twice for the same id gives 1, then 0, and the order list delivers once', async () => {
    const { db, dao } = setUp();
    const id = await dao.insertImage({ ...photo, orderId: 5 });
    // Starts after the insert, so the first list already holds the photo and the insert causes no
    // delivery of its own.
    const watched = collect(dao.watchImagesForOrder(5));
    await db.changeHub.whenIdle();
    expect(await dao.deleteImage(id)).toBe(1);
    await db.changeHub.whenIdle();
    expect(await dao.deleteImage(id)).toBe(0);
    await db.changeHub.whenIdle();
    watched.stop();
    // The photo's list, then the empty one. The second delete matches no row and so announces
    // nothing; otherwise there would be a third list.
    expect(watched.lists).toEqual([[id], []]);
  });
});
