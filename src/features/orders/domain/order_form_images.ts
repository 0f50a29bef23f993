// Photos of an order on the order form: the drafts a new order holds until
// it is inserted, and the record a photo of the order is stored as.
import type { ImageMetadataCompanion } from '../../../core/database/tables/image_metadata.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { trimText } from '../../../core/text/trim.ts';
import { _markDirty, type OrderFormState } from './order_form_model.ts';

/** The types the form's photo dialog offers. */
export const orderPhotoTypes: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'design', label: 'Design' },
  { value: 'kain', label: 'Kain' },
];

/** A photo stored as a file but not yet recorded: the order has no id yet. */
export interface _OrderImageDraft {
  /** Stays the same through edits, so a repeated save knows what it recorded. */
  readonly key: number;
  readonly filePath: string;
  readonly photoType: string;
  /** null when blank. */
  readonly photoNotes: string | null;
}

let nextDraftKey = 1;

/** A draft from the dialog's fields; an edit keeps the key of the draft it replaces. */
export function makeImageDraft(fields: { filePath: string; photoType: string; notes: string }, existing?: _OrderImageDraft | null): _OrderImageDraft {
  const notes = trimText(fields.notes);
  return {
    key: existing?.key ?? nextDraftKey++,
    filePath: fields.filePath,
    photoType: fields.photoType,
    photoNotes: notes === '' ? null : notes,
  };
}

export function addImageDraft(state: OrderFormState, draft: _OrderImageDraft): OrderFormState {
  return _markDirty({ ...state, imageDrafts: [...state.imageDrafts, draft] });
}

export function replaceImageDraft(state: OrderFormState, index: number, draft: _OrderImageDraft): OrderFormState {
  if (index < 0 || index >= state.imageDrafts.length) return state;
  return _markDirty({ ...state, imageDrafts: state.imageDrafts.map((d, i) => (i === index ? draft : d)) });
}

/** The stored file stays where it is. */
export function removeImageDraft(state: OrderFormState, index: number): OrderFormState {
  if (index < 0 || index >= state.imageDrafts.length) return state;
  return _markDirty({ ...state, imageDrafts: state.imageDrafts.filter((_, i) => i !== index) });
}

/**
 * A draft whose record is written leaves the strip: editing or removing it
 * could no longer reach its record. The form stays as changed as it was.
 */
export function dropRecordedDraft(state: OrderFormState, key: number): OrderFormState {
  return { ...state, imageDrafts: state.imageDrafts.filter((d) => d.key !== key) };
}

/** Whose a photo of a saved order is: the order's own customer and profile. */
export function photoOwnerOf(order: Pick<Order, 'id' | 'customerId' | 'profileId'>): { customerId: number; profileId: number; orderId: number } {
  return { customerId: order.customerId, profileId: order.profileId, orderId: order.id };
}

/** The record of a photo of the order: no Drive copy yet, the insert time as its time. */
export function orderImageRecord(
  owner: { customerId: number; profileId: number; orderId: number },
  photo: { filePath: string; photoType: string; photoNotes: string | null },
): ImageMetadataCompanion {
  const notes = photo.photoNotes == null ? '' : trimText(photo.photoNotes);
  return {
    customerId: owner.customerId,
    profileId: owner.profileId,
    orderId: owner.orderId,
    type: photo.photoType,
    fileName: photo.filePath,
    ...(notes !== '' ? { notes } : {}),
  };
}
