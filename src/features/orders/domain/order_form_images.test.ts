/*
 * Follows a new order's photo drafts from the form state to stored records. Drafts are made,
 * edited and removed in memory, turned into records once the order's ids are known, and written
 * one by one through the DAO. The last case joins both halves on a test database, where each
 * written draft must leave the form before the next is tried.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../core/database/testing.ts';
import { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import { imageMetadataTable } from '../../../core/database/tables/image_metadata.ts';
import { recordImageDrafts } from '../data/order_image_drafts.ts';
import { initialOrderFormState, type OrderFormState } from './order_form_model.ts';
import { addImageDraft, dropRecordedDraft, makeImageDraft, orderImageRecord, removeImageDraft, replaceImageDraft } from './order_form_images.ts';

const owner = { customerId: 4, profileId: 9, orderId: 12 };
const draft = (filePath: string, photoType = 'design', notes = '') => makeImageDraft({ filePath, photoType, notes });

describe('photo drafts of a new order', () => {
  it('notes are trimmed and none when blank; an edit keeps the draft\'s key', () => {
    const first = draft('/documents/images/a.jpg', 'design', '  songket  ');
    expect(first).toMatchObject({ filePath: '/documents/images/a.jpg', photoType: 'design', photoNotes: 'songket' });
    expect(draft('/b.jpg', 'kain', '   ').photoNotes).toBeNull();
    // Passing the earlier draft as second argument carries its key over, while a draft made
    // without one gets a fresh key.
    const edited = makeImageDraft({ filePath: first.filePath, photoType: 'kain', notes: '' }, first);
    expect([edited.key, edited.photoType, edited.photoNotes]).toEqual([first.key, 'kain', null]);
    expect(draft('/c.jpg').key).not.toBe(first.key);
  });

  it.each<[string, (s: OrderFormState) => OrderFormState, string[]]>([
    ['adding appends', (s) => addImageDraft(s, draft('/c.jpg')), ['/a.jpg', '/b.jpg', '/c.jpg']],
    ['editing replaces in place', (s) => replaceImageDraft(s, 0, draft('/z.jpg')), ['/z.jpg', '/b.jpg']],
    ['removing drops that one', (s) => removeImageDraft(s, 0), ['/b.jpg']],
  ])('%s and marks the form changed', (_name, edit, paths) => {
    // Adding drafts marks the form changed, so the flag is cleared to test the edit alone.
    const s = { ...addImageDraft(addImageDraft(initialOrderFormState({}), draft('/a.jpg')), draft('/b.jpg')), isDirty: false };
    const after = edit(s);
    expect(after.imageDrafts.map((d) => d.filePath)).toEqual(paths);
    expect(after.isDirty).toBe(true);
  });

  it('a position outside the drafts changes nothing', () => {
    const s = initialOrderFormState({});
    // Identity is checked, not equality: an index past the end must hand back the same state, with
    // its changed flag untouched.
    expect(removeImageDraft(s, 0)).toBe(s);
    expect(replaceImageDraft(s, 2, draft('/a.jpg'))).toBe(s);
  });
});

describe('the record of an order photo', () => {
  it.each([
    [null, undefined],
    ['   ', undefined],
    [' tag ', 'tag'],
  ])('notes %j are stored as %j; no Drive id and no time given', (photoNotes, notes) => {
    const record = orderImageRecord(owner, { filePath: '/documents/images/a.jpg', photoType: 'kain', photoNotes });
    expect(record).toEqual({ ...owner, type: 'kain', fileName: '/documents/images/a.jpg', ...(notes ? { notes } : {}) });
    // toEqual treats a key holding undefined as absent, so the keys themselves are tested here.
    expect('driveFileId' in record || 'uploadedAt' in record).toBe(false);
  });

  it('a recorded draft leaves the drafts at once: after a failed record a repeated call writes only the rest', async () => {
    const db = openTestDatabase();
    const dao = new ImageMetadataDao(db);
    let s: OrderFormState = [draft('/a.jpg'), draft('/b.jpg', 'kain'), draft('/c.jpg')].reduce(addImageDraft, initialOrderFormState({}));
    // Each written draft replaces `s` with a state lacking it. The running loop is not disturbed,
    // since it walks the array it was given at the call.
    const record = (d: { key: number }) => (s = dropRecordedDraft(s, d.key));
    // The count runs on across both calls to recordImageDrafts, so only the second insert overall
    // fails. The retry makes inserts 3 and 4, which reach the database.
    let calls = 0;
    const failingSecond = {
      insertImage: (c: Parameters<ImageMetadataDao['insertImage']>[0]) => (++calls === 2 ? Promise.reject(new Error('disk full')) : dao.insertImage(c)),
    };
    // The first draft is written and dropped, the second rejects before its callback runs, and the
    // third is never tried.
    await expect(recordImageDrafts(failingSecond, owner, s.imageDrafts, record)).rejects.toThrow('disk full');
    // Only drafts without a record are left to edit or remove; the form stays changed.
    expect([s.imageDrafts.map((d) => d.filePath), s.isDirty]).toEqual([['/b.jpg', '/c.jpg'], true]);
    // The edit keeps the key of the draft it replaces, and its new type and note are what the
    // retry must store.
    s = replaceImageDraft(s, 0, makeImageDraft({ filePath: '/b.jpg', photoType: 'design', notes: 'edited' }, s.imageDrafts[0]));
    await recordImageDrafts(failingSecond, owner, s.imageDrafts, record);
    expect(s.imageDrafts).toEqual([]);
    const rows = await db.select(imageMetadataTable);
    // One row per photo shows the retry did not write the first one again, and the second row
    // carries the edited values.
    expect(rows.map((r) => [r.fileName, r.type, r.notes, r.orderId, r.profileId])).toEqual([
      ['/a.jpg', 'design', undefined, 12, 9],
      ['/b.jpg', 'design', 'edited', 12, 9],
      ['/c.jpg', 'design', undefined, 12, 9],
    ]);
  });
});
