/*
 * Checks the SQL and the printed forms that the image_metadata table derives from its
 * declarations. The same column definition must come out whether a file is created new or
 * upgraded, so both statements are compared as full text.
 */
import { describe, expect, it } from 'vitest';
import { ImageMeta, ImageMetadataCompanion, imageMetadataTable } from './image_metadata.ts';

describe('image_metadata', () => {
  it('has its schema text', () => {
    expect(imageMetadataTable.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "image_metadata" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"customer_id" INTEGER NOT NULL REFERENCES customers (id), ' +
        '"profile_id" INTEGER NOT NULL REFERENCES measurement_profiles (id), ' +
        '"order_id" INTEGER NULL REFERENCES orders (id), ' +
        '"type" TEXT NOT NULL, ' +
        '"drive_file_id" TEXT NULL, ' +
        '"file_name" TEXT NOT NULL, ' +
        `"uploaded_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        '"notes" TEXT NULL);',
    );
    // Upgrade step 5 adds this column to tables that may already hold rows, which works because it
    // is nullable: old rows get NULL.
    expect(imageMetadataTable.addColumnSql('orderId')).toBe(
      'ALTER TABLE "image_metadata" ADD COLUMN "order_id" INTEGER NULL REFERENCES orders (id);',
    );
  });

  it('names its record ImageMeta and its companion ImageMetadataCompanion', () => {
    // orderId, driveFileId and notes are omitted, and still appear as null in the text and as keys
    // in the JSON.
    const record = new ImageMeta({
      id: 1,
      customerId: 2,
      profileId: 3,
      type: 'design',
      fileName: '/documents/images/a.jpg',
      uploadedAt: new Date(2024, 0, 2, 3, 4, 5),
    });
    expect(String(record)).toBe(
      'ImageMeta(id: 1, customerId: 2, profileId: 3, orderId: null, type: design, driveFileId: null, ' +
        'fileName: /documents/images/a.jpg, uploadedAt: 2024-01-02 03:04:05.000, notes: null)',
    );
    expect(Object.keys(record.toJson())).toEqual([
      'id',
      'customerId',
      'profileId',
      'orderId',
      'type',
      'driveFileId',
      'fileName',
      'uploadedAt',
      'notes',
    ]);
    // The record name is shorter than the table's while the companion keeps the full one, so each
    // is checked separately.
    expect(ImageMetadataCompanion.toText({ type: 'design' })).toMatch(/^ImageMetadataCompanion\(id: Value\.absent\(\), /);
  });
});
