/*
 * Drives the order and profile photo lists in a real browser, inside a test app whose files are
 * held in memory and whose picker is scripted. Each test seeds one customer, profile and order,
 * opens a list, and acts through visible roles and texts. It then checks the screen, the stored
 * records, or both, and in places the files as well. Picker answers must be queued before the tap
 * that uses them, and records are read only after the dialog has gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  customerDaoProvider,
  databaseProvider,
  imageMetadataDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { imageMetadataTable, type ImageMeta } from '../../../core/database/tables/image_metadata.ts';
import { fileStoreProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { WebImageCodec } from '../../../platform/image_codec.ts';
import type { MemoryFileStore } from '../../../platform/files.ts';
import { openOrderImagesScreen } from './order_images_screen.tsx';

// The queries search the whole page, so an app left mounted would be found by the next test.
afterEach(() => unmountFrameTestApp());

interface Seeded {
  app: FrameTestApp;
  files: MemoryFileStore;
  picker: FakeImagePicker;
  customerId: number;
  profileId: number;
  orderId: number;
}

/**
 * Makes a real JPEG, so that the browser can decode it for the thumbnail. At the default size the
 * grey buffer holds 24 × 16 × 4 = 1536 bytes, four for each pixel.
 */
async function jpeg(width = 24, height = 16): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4).fill(180);
  return new WebImageCodec().encodeJpeg({ width, height, data }, 90);
}

async function seed(): Promise<Seeded> {
  // Assigned inside configure, which has to run before startFrameTestApp resolves; the non-null
  // assertion in the returned object relies on that.
  let picker: FakeImagePicker | null = null;
  const app = await startFrameTestApp({
    language: 'en',
    configure: (store) => {
      // The fake gets the app's own file store, so a picked file lands where the app and the
      // tests' file checks look for it.
      picker = new FakeImagePicker(store.get(fileStoreProvider));
      store.set(imagePickerProvider, picker);
    },
  });
  const files = app.store.get(fileStoreProvider) as MemoryFileStore;
  // The order of the inserts matters: the profile needs the customer's id, and the order needs
  // both.
  const customerId = await app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Siti Aminah', phone: '60123456789' });
  const profileId = await app.store.get(measurementProfileDaoProvider).insertProfile({ customerId, label: 'Baju', gender: 'FEMALE' });
  const orderId = await app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId, profileId, garmentType: 'Baju', dueDate: new Date() },
    [{ itemType: 'garment', description: 'Baju', quantity: 1, unitPrice: 50, lineTotal: 50 }],
  );
  return { app, files, picker: picker!, customerId, profileId, orderId };
}

/**
 * Reads the whole table without a filter, so an empty result proves that no record was written for
 * any owner.
 */
const records = (s: Seeded) => s.app.store.get(databaseProvider).select(imageMetadataTable);

/**
 * Writes a record directly, past the dialog and its trimming. The default path has no file behind
 * it, which is enough for tests that only look at the record.
 */
async function insert(s: Seeded, fields: Partial<ImageMeta> = {}): Promise<number> {
  return s.app.store.get(imageMetadataDaoProvider).insertImage({
    customerId: s.customerId,
    profileId: s.profileId,
    type: 'design',
    fileName: '/documents/images/none.jpg',
    ...fields,
  });
}

function openOrderList(s: Seeded) {
  // Not awaited, because this promise resolves only when the page closes; awaiting it would block
  // the test.
  void openOrderImagesScreen(s.app.nav(), { customerId: s.customerId, profileId: s.profileId, orderId: s.orderId });
  return expectScreen('OrderImagesScreen');
}

/**
 * Opens the list by its route instead of pushing a page; the query supplies the parts of the
 * title.
 */
async function openProfileList(s: Seeded, query = '') {
  s.app.nav().go(`/customers/${s.customerId}/profiles/${s.profileId}/images${query}`);
  await expectScreen('ProfileImagesScreen');
}

const dialog = () => page.getByRole('dialog');
const field = (name: string) => dialog().getByRole('textbox', { name });
const rows = () => page.getByTestId('photo-row');

/**
 * A field left out keeps what the dialog shows, while an empty string clears it, since only null
 * and undefined are skipped.
 */
async function fillDialog(values: { type?: string; path?: string; notes?: string }) {
  if (values.type != null) await field('Type (design / kain / lain2)').fill(values.type);
  if (values.path != null) await field('File name or path').fill(values.path);
  if (values.notes != null) await field('Notes / tags').fill(values.notes);
}

async function saveDialog() {
  await dialog().getByRole('button', { name: 'Save' }).click();
  // The dialog closes only after its write has finished, so once it is gone the records can be
  // read without a race.
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
}

describe('OrderImagesScreen', () => {
  it('adds a photo from the gallery to the order; the profile list shows it titled by its path', async () => {
    const s = await seed();
    s.picker.willPick('IMG_2041.JPG', await jpeg());
    await openOrderList(s);
    await expect.element(page.getByRole('heading', { name: 'Order images' })).toBeVisible();
    await expect.element(page.getByText('No images for this order yet. Tap the camera button to add.')).toBeVisible();

    await page.getByRole('button', { name: 'Add image' }).click();
    await expect.element(page.getByText('Take photo')).toBeVisible();
    await page.getByText('Choose from gallery').click();
    await expect.element(dialog().getByText('Add image for order')).toBeVisible();
    // The stored name contains digits the test cannot know beforehand, so the path is taken from
    // the dialog and compared with the record later.
    const path = (field('File name or path').element() as HTMLInputElement).value;
    // The copy gets a new name but keeps the picked file's extension, upper case included.
    expect(path).toMatch(/^\/documents\/images\/img_\d+\.JPG$/);
    await expect.element(field('Type (design / kain / lain2)')).toHaveValue('design');
    // The blanks around both values are there to show that Save trims them.
    await fillDialog({ type: ' kain ', notes: '  Kain songket  ' });
    await saveDialog();

    expect(s.picker.calls).toEqual([{ source: 'gallery' }]);
    // The picker's temporary copy must be gone once the photo is stored.
    expect(await s.files.list('/temporary/picked_images')).toEqual([]);
    expect(await records(s)).toMatchObject([
      { customerId: s.customerId, profileId: s.profileId, orderId: s.orderId, type: 'kain', fileName: path, notes: 'Kain songket', driveFileId: undefined },
    ]);
    // The row is expected without reopening the page, so this also covers the list following the
    // table.
    await expect.element(rows().first()).toHaveTextContent('Kain songket');
    await expect.element(rows().first().getByTestId('image-type-tag')).toHaveTextContent(/^kain$/);
    await expect.element(rows().first()).toHaveTextContent(formatLocalDate(new Date()));
    await expect.element(rows().first().getByTestId('photo-thumbnail')).toHaveAttribute('data-state', 'ready');

    // The record carries both ids, so the same photo also appears in the profile's list, there
    // titled by its path rather than its notes.
    await openProfileList(s, '?profileLabel=Baju');
    await expect.element(page.getByRole('heading', { name: 'Images - Baju' })).toBeVisible();
    await expect.element(rows().first()).toHaveTextContent(path);
    await expect.element(rows().first()).toHaveTextContent(`kain • ${formatLocalDate(new Date())}`);
  });

  it('cancelling the sheet, the picker or the dialog adds nothing', async () => {
    const s = await seed();
    // Two answers for three taps on Add: the first tap is left at the sheet with Escape and uses
    // none, the second gets the cancel, the third the picture.
    s.picker.willCancel().willPick('a.png', await jpeg());
    await openOrderList(s);
    const add = page.getByRole('button', { name: 'Add image' });
    await add.click();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => page.getByText('Take photo').query()).toBeNull();
    await add.click();
    await page.getByText('Take photo').click();
    // A count of one shows that the escaped sheet never reached the picker.
    await expect.poll(() => s.picker.calls.length).toBe(1);
    await add.click();
    await page.getByText('Take photo').click();
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(await records(s)).toEqual([]);
    // The stored copy stays without a record.
    expect((await s.files.list('/documents/images')).map((f) => f.name)).toEqual([expect.stringMatching(/^img_\d+\.png$/)]);
  });
});

describe('the add and edit dialog', () => {
  it('stores a blank type as "design", the trimmed path, and no notes when blank', async () => {
    const s = await seed();
    await openProfileList(s);
    await page.getByRole('button', { name: 'Add image' }).click();
    // The picker is cancelled: with nothing queued the fake answers none.
    await page.getByText('Choose from gallery').click();
    // Waiting for the call first gives the following check meaning; before the picker was asked,
    // no dialog could be open anyway.
    await expect.poll(() => s.picker.calls.length).toBe(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // This picked name has no extension, unlike those in the order list tests.
    s.picker.willPick('scaled_5521', await jpeg());
    await page.getByRole('button', { name: 'Add image' }).click();
    await page.getByText('Choose from gallery').click();
    await expect.element(dialog().getByText('Add image metadata')).toBeVisible();
    await fillDialog({ type: '   ', path: '  /documents/images/x.jpg  ', notes: '   ' });
    await saveDialog();
    // Added from the profile's list, the record has no order, and blank notes are left out rather
    // than stored as an empty string.
    expect(await records(s)).toMatchObject([
      { customerId: s.customerId, profileId: s.profileId, orderId: undefined, type: 'design', fileName: '/documents/images/x.jpg', notes: undefined },
    ]);
  });

  it('keeps Save off and writes nothing while the type has more than 32 characters', async () => {
    const s = await seed();
    await insert(s, { type: 'kain', notes: 'Asal' });
    await openProfileList(s);
    // A right click opens the edit dialog here, standing in for the long press.
    await userEvent.click(rows().first(), { button: 'right' });
    await expect.element(dialog().getByText('Edit image metadata')).toBeVisible();
    const save = dialog().getByRole('button', { name: 'Save' });
    // One more than the limit of 32.
    await fillDialog({ type: 'x'.repeat(33) });
    await expect.element(save).toBeDisabled();
    await expect.element(dialog().getByText('At most 32 characters')).toBeVisible();
    // Blanks around do not count.
    await fillDialog({ type: `  ${'y'.repeat(32)}  ` });
    // The field holds 36 characters, but 32 remain after trimming, which is exactly the limit.
    await expect.element(save).toBeEnabled();
    await fillDialog({ type: 'z'.repeat(33) });
    await expect.element(save).toBeDisabled();
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    // Neither the valid nor the two overlong texts may reach the record, because the dialog was
    // cancelled.
    expect(await records(s)).toMatchObject([{ type: 'kain', notes: 'Asal' }]);
  });

  it('editing with emptied notes keeps the stored notes', async () => {
    const s = await seed();
    await insert(s, { type: 'kain', notes: 'Asal', orderId: s.orderId });
    await openOrderList(s);
    await userEvent.click(rows().first(), { button: 'right' });
    await expect.element(field('Notes / tags')).toHaveValue('Asal');
    // All three fields change, so the final check can tell a kept note from an edit that was not
    // written at all.
    await fillDialog({ type: 'lain2', path: '/documents/images/moved.jpg', notes: '' });
    await saveDialog();
    expect(await records(s)).toMatchObject([{ type: 'lain2', fileName: '/documents/images/moved.jpg', notes: 'Asal' }]);
    await expect.element(rows().first().getByTestId('image-type-tag')).toHaveTextContent(/^lain2$/);
  });
});

describe('rows', () => {
  it('delete asks first and leaves the file', async () => {
    const s = await seed();
    const path = '/documents/images/img_1.jpg';
    // A real file is needed here, otherwise the last check could not show that deleting the record
    // leaves it in place.
    await s.files.writeBytes(path, await jpeg());
    await insert(s, { fileName: path });
    // With only a customer name in the query, the title has one part and no slash.
    await openProfileList(s, '?customerName=Siti');
    await expect.element(page.getByRole('heading', { name: 'Images - Siti' })).toBeVisible();

    await rows().first().getByRole('button', { name: 'Delete' }).click();
    const alert = page.getByRole('dialog');
    await expect.element(alert.getByText('Delete image metadata')).toBeVisible();
    await expect.element(alert.getByText(`Delete ${path}? This cannot be undone.`)).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    // Cancelling the question must leave the record; the second round then confirms it.
    expect(await records(s)).toHaveLength(1);

    await rows().first().getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('No images yet. Tap the camera button to add metadata.')).toBeVisible();
    expect(await records(s)).toEqual([]);
    expect(await s.files.exists(path)).toBe(true);
  });

  it('a missing file shows the image icon; the row still opens the viewer', async () => {
    const s = await seed();
    // Notes made only of blanks count as none, so the row's title falls back to 'No notes'.
    await insert(s, { fileName: '/documents/images/gone.jpg', notes: '   ', orderId: s.orderId });
    await openOrderList(s);
    await expect.element(rows().first().getByTestId('photo-fallback')).toBeInTheDocument();
    expect(rows().first().getByTestId('photo-thumbnail').element().getAttribute('data-state')).toBe('broken');
    await expect.element(rows().first()).toHaveTextContent('No notes');
    // The missing picture must not block the tap; the viewer is what reports the file that cannot
    // be loaded.
    await rows().first().getByText('No notes').click();
    await expectScreen('ImageViewerScreen');
  });

  it('shows the photos in the order the query gives, titled as given', async () => {
    const s = await seed();
    // Inserted b before a, so a list that sorted by file name would fail the check below.
    await insert(s, { fileName: '/documents/images/b.jpg', type: 'kain' });
    await insert(s, { fileName: '/documents/images/a.jpg', type: 'design' });
    // The customer name is present but empty. It still counts as a part of the title, which is why
    // two blanks stand before the slash.
    await openProfileList(s, '?customerName=&profileLabel=Baju');
    await expect.element(page.getByRole('heading', { name: 'Images -  / Baju' })).toBeVisible();
    await expect.poll(() => rows().elements().map((r) => r.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      '/documents/images/b.jpg',
      '/documents/images/a.jpg',
    ]);
  });
});
