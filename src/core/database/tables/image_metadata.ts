// Photo records of measurement profiles and their orders; the files
// themselves live in the app's folders and on Drive.
import { dateTime, integer, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const ImageMetadata = {
  id: integer('id').autoIncrement(),
  customerId: integer('customer_id').references('customers'),
  profileId: integer('profile_id').references('measurement_profiles'),
  // Absent for photos of the profile alone.
  orderId: integer('order_id').nullable().references('orders'),
  // The photo screens store "design" for a blank tag.
  type: text('type').length(1, 32),
  // Set only once the photo has a copy on Drive.
  driveFileId: text('drive_file_id').nullable(),
  fileName: text('file_name'),
  uploadedAt: dateTime('uploaded_at').defaultNow(),
  notes: text('notes').nullable(),
};

export class $ImageMetadataTable extends Table<typeof ImageMetadata, 'image_metadata'> {
  constructor() {
    super('image_metadata', ImageMetadata, { record: 'ImageMeta', companion: 'ImageMetadataCompanion' });
  }
}

export const imageMetadataTable = new $ImageMetadataTable();

/** One image_metadata row. */
export const ImageMeta = imageMetadataTable.Record;
export type ImageMeta = RecordOf<typeof ImageMetadata>;

/** A partial image_metadata row: a missing key is absent, null writes NULL. */
export type ImageMetadataCompanion = CompanionOf<typeof ImageMetadata>;
export const ImageMetadataCompanion = {
  toText: (companion: ImageMetadataCompanion): string => imageMetadataTable.companionText(companion),
  toColumns: (companion: ImageMetadataCompanion) => imageMetadataTable.companionColumns(companion),
};
