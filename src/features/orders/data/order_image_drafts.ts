// Recording a new order's photo drafts once the order has its id.
import type { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import { orderImageRecord, type _OrderImageDraft } from '../domain/order_form_images.ts';

/**
 * One record per draft, in draft order. `recorded` hears of each draft as soon
 * as its record is written, so the form can let it go: after a failed record
 * the drafts it still holds are exactly those without one.
 */
export async function recordImageDrafts(
  dao: Pick<ImageMetadataDao, 'insertImage'>,
  owner: { customerId: number; profileId: number; orderId: number },
  drafts: readonly _OrderImageDraft[],
  recorded: (draft: _OrderImageDraft) => void,
): Promise<void> {
  for (const draft of drafts) {
    await dao.insertImage(orderImageRecord(owner, draft));
    recorded(draft);
  }
}
