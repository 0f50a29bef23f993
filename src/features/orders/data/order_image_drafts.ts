// Recording a new order's photo drafts once the order has its id.
import type { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import { orderImageRecord, type _OrderImageDraft } from '../domain/order_form_images.ts';

/**
 * One record per draft, in draft order, skipping the drafts whose keys are in
 * `recorded` and adding each recorded key to it; so after a failed record a
 * repeated call writes only the rest.
 */
export async function recordImageDrafts(
  dao: Pick<ImageMetadataDao, 'insertImage'>,
  owner: { customerId: number; profileId: number; orderId: number },
  drafts: readonly _OrderImageDraft[],
  recorded: Set<number>,
): Promise<void> {
  for (const draft of drafts) {
    if (recorded.has(draft.key)) continue;
    await dao.insertImage(orderImageRecord(owner, draft));
    recorded.add(draft.key);
  }
}
