/*
 * Exercises the printed measurement profile from file name to finished PDF. The name rule is
 * tested alone with fixed dates; the document tests run the whole service over an in-memory file
 * store with a fixed clock, then read the PDF back as text, page info, links and images. The real
 * logo file is loaded once beforehand, because every successful document embeds it.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfImages, pdfInfo, pdfLinkTargets, pdfToText } from '../../../core/pdf/pdf_testing.ts';
import { MemoryAssetBundle } from '../../../platform/asset_bundle.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import {
  MeasurementProfilePdfService,
  profileLogoAsset,
  profilePdfFileName,
  profilePdfTagline,
  type ProfilePdfContent,
} from './measurement_profile_pdf_service.ts';

let logo: Uint8Array;
beforeAll(async () => {
  logo = new Uint8Array(await readFile(new URL('../../../../public/assets/full_logo.webp', import.meta.url)));
});

/**
 * Months count from zero, so the default clock stands at 7 March 2025. Defaults are evaluated at
 * each call, by which time beforeAll has filled `logo`; passing undefined for `now` keeps the
 * default clock.
 */
function service(files: MemoryFileStore, now = new Date(2025, 2, 7, 9, 30), assets = new MemoryAssetBundle({ [profileLogoAsset]: logo })) {
  return new MeasurementProfilePdfService({ files, assets, imageCodec: new NodeImageCodec(), now: () => now });
}

/**
 * The base has no measurement rows and no notes, so a test sees only the optional parts it adds
 * through `over`. The slash in the label must not reach the file name.
 */
function content(over: Partial<ProfilePdfContent> = {}): ProfilePdfContent {
  return {
    customerName: 'Siti Aminah',
    profileLabel: 'Baju kurung/2',
    gender: 'Female',
    posture: 'Normal',
    shoulderBalance: 'Left lower',
    notes: null,
    unitLabel: 'cm',
    bodyRows: new Map(),
    armRows: new Map(),
    waistDownRows: new Map(),
    ...over,
  };
}

/** The positions of the texts in the document's text; -1 where one is missing. */
const positions = (text: string, parts: string[]) => parts.map((p) => text.indexOf(p));

describe('profilePdfFileName', () => {
  // Each run of other characters becomes one "_", and further underscores join the parts: "  Ali
  // -- bin " gives "_Ali_bin_", hence the double ones around it. Punctuation and spaces alone add
  // no hash. 陈美玲 and 李小龙 both shrink to "_", so only the hash separates their files.
  it.each([
    ['Siti Aminah', 'Baju kurung/2', 'profile_Siti_Aminah_Baju_kurung_2_2025-03-07.pdf'],
    ['Customer #5', 'Profile label', 'profile_Customer_5_Profile_label_2025-03-07.pdf'],
    ['Customer #5', 'Nama profil', 'profile_Customer_5_Nama_profil_2025-03-07.pdf'],
    ['  Ali -- bin ', 'a..b', 'profile__Ali_bin__a_b_2025-03-07.pdf'],
    // Letters the rule loses: a hash of name and label keeps the files apart.
    ['Nur', 'باجو كورو', 'profile_Nur___2025-03-07_020c77a1.pdf'],
    ['陈美玲', 'Baju', 'profile___Baju_2025-03-07_a22abf09.pdf'],
    ['李小龙', 'Baju', 'profile___Baju_2025-03-07_3c1a5412.pdf'],
    ['José', 'Baju', 'profile_Jos__Baju_2025-03-07_a17d1c45.pdf'],
  ])('%j / %j → %s', (name, label, fileName) => {
    expect(profilePdfFileName(name, label, '2025-03-07')).toBe(fileName);
  });

  it('gives the same name for a reprint on the same day, and another on another day', () => {
    expect(profilePdfFileName('陈美玲', 'Baju', '2025-03-07')).toBe(profilePdfFileName('陈美玲', 'Baju', '2025-03-07'));
    // The date is not hashed, so a22abf09 stays the same and only the date part changes.
    expect(profilePdfFileName('陈美玲', 'Baju', '2025-03-08')).toBe('profile___Baju_2025-03-08_a22abf09.pdf');
    // Both labels become "Ba_ju" in the name. The hash is taken over the raw texts, so it still
    // tells them apart; it is there because the customer name loses letters.
    expect(profilePdfFileName('陈美玲', 'Ba ju', '2025-03-07')).not.toBe(profilePdfFileName('陈美玲', 'Ba_ju', '2025-03-07'));
  });
});

describe('generateProfilePdf', () => {
  it('writes an A4 document with the header, the sections that have rows in print order, and the footer', async () => {
    const files = new MemoryFileStore();
    const file = await service(files).generateProfilePdf(
      content({
        bodyRows: new Map([
          ['Head circumference', '56'],
          ['Bust / chest circumference', '90'],
        ]),
        waistDownRows: new Map([['Waist', '34,5']]),
        notes: 'Longer sleeves\nfor Raya',
      }),
    );
    expect(file).toEqual({
      path: '/documents/measurement_profiles/profile_Siti_Aminah_Baju_kurung_2_2025-03-07.pdf',
      name: 'profile_Siti_Aminah_Baju_kurung_2_2025-03-07.pdf',
    });
    const bytes = await files.readBytes(file.path);
    // A4 is 21 by 29.7 cm, which is 595.28 by 841.89 points.
    expect(await pdfInfo(bytes)).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });

    const text = await pdfToText(bytes, { layout: false });
    const order = positions(text, [
      'Measurement profile',
      'Customer: Siti Aminah',
      'Profile: Baju kurung/2',
      'Gender: Female',
      'Body measurements',
      'Head circumference',
      '56 cm',
      'Bust / chest circumference',
      '90 cm',
      'Waist to hem',
      'Waist',
      '34,5 cm',
      'Posture & fit',
      'Posture: Normal',
      'Shoulder balance: Left lower',
      'Notes',
      'Longer sleeves\nfor Raya',
      profilePdfTagline,
      'varnello.app',
    ]);
    // Checked before the order, because a missing text gives -1, and a -1 at the front would still
    // count as sorted.
    expect(order.every((p) => p >= 0)).toBe(true);
    // The copy protects `order`, since sort works in place, and the comparator is needed because
    // the default sort compares numbers as text.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // armRows is empty, and a section without rows leaves out its heading too.
    expect(text).not.toContain('Arm measurements');
    // Read again with the default layout, where texts side by side on the page share a line. The
    // left block has four lines and the right one two, so the date falls beside the customer and
    // the units beside the profile.
    const layout = await pdfToText(bytes);
    // The right block, centred beside the left one.
    expect(layout).toMatch(/Customer: Siti Aminah +Date: 2025-03-07/);
    expect(layout).toMatch(/Profile: Baju kurung\/2 +Units: cm/);
    expect(pdfLinkTargets(bytes)).toEqual(['https://varnello.app']);
    expect(await pdfImages(bytes)).toHaveLength(1);
  });

  it('prints no measurement section and no notes when the form holds none', async () => {
    const files = new MemoryFileStore();
    // Notes made of spaces count as blank, so their heading is dropped as well. The posture
    // section has no such condition and is printed regardless.
    const file = await service(files).generateProfilePdf(content({ notes: '   ', unitLabel: 'in' }));
    const text = await pdfToText(await files.readBytes(file.path));
    for (const heading of ['Body measurements', 'Arm measurements', 'Waist to hem', 'Notes']) {
      expect(text).not.toContain(heading);
    }
    expect(text).toContain('Units: in');
    expect(text).toContain('Posture & fit');
    expect(text).toContain(profilePdfTagline);
  });

  it('replaces the file of the same day and adds one on the next day', async () => {
    const files = new MemoryFileStore();
    await service(files).generateProfilePdf(content({ posture: 'Erect' }));
    // Posture is not part of the file name, so this second print has the same path as the first
    // and overwrites it.
    await service(files).generateProfilePdf(content({ posture: 'Stooped' }));
    // Five minutes past midnight is enough for a new date and so for a second file.
    await service(files, new Date(2025, 2, 8, 0, 5)).generateProfilePdf(content());
    const listed = await files.list('/documents/measurement_profiles');
    expect(listed.map((e) => e.name)).toEqual([
      'profile_Siti_Aminah_Baju_kurung_2_2025-03-07.pdf',
      'profile_Siti_Aminah_Baju_kurung_2_2025-03-08.pdf',
    ]);
    // The first entry is the file of 7 March, as the list above shows; it must hold the later of
    // the two prints.
    const first = await pdfToText(await files.readBytes(listed[0].path));
    expect(first).toContain('Posture: Stooped');
  });

  it('fails without the logo asset and writes nothing', async () => {
    const files = new MemoryFileStore();
    await expect(service(files, undefined, new MemoryAssetBundle()).generateProfilePdf(content())).rejects.toThrow(
      /Asset not found/,
    );
    // The logo is loaded before anything is rendered or written, so a failure there does not even
    // create the folder.
    expect(await files.exists('/documents/measurement_profiles')).toBe(false);
  });
});
