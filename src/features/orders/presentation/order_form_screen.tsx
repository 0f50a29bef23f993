// The one page on which an order is made or edited. The form's state is one
// OrderFormState; every edit goes through a step of the pure model.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, IconButton, Stack, TextField, Tooltip } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { SaveFab } from '../../../core/ui/save_fab.tsx';
import { confirmDiscardChanges } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useAppNavigator, usePageBackHandler, type Close } from '../../../core/routing/app_navigator.tsx';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import {
  databaseProvider,
  imageMetadataDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { FeedbackErrorReporter } from '../../feedback/data/feedback_error_reporter.ts';
import { _ensureQuickOrderProfile } from '../data/quick_order_profile.ts';
import { recordImageDrafts } from '../data/order_image_drafts.ts';
import { addImageDraft, dropRecordedDraft, photoOwnerOf, removeImageDraft, replaceImageDraft } from '../domain/order_form_images.ts';
import { openOrderImagesScreen } from '../../images/presentation/order_images_screen.tsx';
import { OrderImagesCard, type ImageDraftEdits } from './order_images_card.tsx';
import { _buildCompanion, _collectOrderItemDrafts, _firstItemProfileId } from '../domain/order_form_save.ts';
import { useWatch } from '../../../core/database/use_watch.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import {
  _addLineItem,
  _applyLoadedOrderItems,
  _lineItemsDescriptionError,
  _onItemFieldChanged,
  _removeLineItem,
  choosePaymentMethod,
  choosePaymentStatus,
  initialOrderFormState,
  setDepositText,
  setItemDescription,
  setItemProfile,
  setItemType,
  setLogistics,
  setPostageFeeText,
  unreadableMoneyFields,
  type OrderFormState,
} from '../domain/order_form_model.ts';
import { OrderCustomerCard, _pickCustomer, _pickDateFor } from './order_customer_card.tsx';
import { chooseStatus, dueDateError, pickCustomer, pickDate, type OrderDateField } from '../domain/order_form_customer.ts';
import { ChoiceField, FormCard, LineItemsCard, PostageCard, PricingCard, type ChoiceEntry, type LineItemEdits } from './order_form_cards.tsx';

/**
 * Renders the order form and carries its edits into storage. Handlers pass a step to update, which
 * writes stateRef and the React state together, so rendering reads state while asynchronous code
 * reads stateRef. For an order passed in, an effect reads the stored items into the state, and a
 * save waits for that read before it collects anything. Saving checks a snapshot, settles customer
 * and profile, writes the order with its items, records the photo drafts of a new order and closes
 * the page on success. The save lock, the inserted id and the pending read are refs, because they
 * must be visible at once and need no render.
 */
const deliveryMethodEntries: readonly ChoiceEntry[] = [
  { value: 'Pickup', en: 'Pickup', ms: 'Ambil sendiri' },
  { value: 'Delivery', en: 'Delivery', ms: 'Hantar' },
];

const urgencyEntries: readonly ChoiceEntry[] = [
  { value: 'Normal', en: 'Normal', ms: 'Biasa' },
  { value: 'Rush', en: 'Rush', ms: 'Segera' },
];

/** Source label of a failed save, recorded and offered for a report over the form. */
export const orderFormSaveSource = 'order_form_save';

/**
 * The ids, the name and the order seed the state on the first render only, so changing them later
 * does not reset the form. The order is also read again on saving, where its presence decides
 * between update and insert.
 */
export interface OrderFormScreenProps {
  /**
   * A given customer is fixed: the customer card lets the user pick only when this is null or
   * undefined.
   */
  customerId?: number | null;
  profileId?: number | null;
  /**
   * Also ends the title of a new order; without it the title stops after the dash.
   */
  name?: string | null;
  /** Accepted from the openers; the form does not use it. */
  profileLabel?: string | null;
  /** The order to edit; none starts a new order. */
  order?: Order | null;
  /** Closes the page; without it the form closes through the navigator's back. */
  close?: Close<void>;
}

export function OrderFormScreen({ customerId, profileId, name, order, close }: OrderFormScreenProps) {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const orderDao = useAtomValue(orderDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const db = useAtomValue(databaseProvider);
  const imageDao = useAtomValue(imageMetadataDaoProvider);
  const mounted = useMountedRef();
  // The initializer is a function so that it runs for the first render only; later renders keep
  // what was typed.
  const [state, setState] = useState<OrderFormState>(() => initialOrderFormState({ customerId, profileId, name, order }));
  // The form as the last save attempt found it: the validators' messages
  // come from it and stay as they are until the next attempt, not while typing.
  const [checked, setChecked] = useState<OrderFormState | null>(null);
  // The lock against a second save. state.isSaving would not do, because a handler sees it only
  // after the next render, and two quick taps could both find it false.
  const savingNow = useRef(false);
  // A new order once inserted: a repeated save updates it instead of adding another.
  const insertedId = useRef<number | null>(null);
  // The read of the stored items, kept so that a save can wait for it.
  const storedItemsRead = useRef<Promise<void> | null>(null);

  // The latest state, also between an update and the next render, so a save
  // that waited for the stored items sees them.
  const stateRef = useRef(state);
  // Applies the step to the newest state, not to the rendered one. Two updates in the same tick
  // chain: the second step receives the result of the first through stateRef although nothing has
  // rendered yet. Setting the state directly would leave stateRef behind, and the next update
  // would drop that change. The empty dependency list keeps the function's identity stable, so the
  // loading effect does not rerun because of it.
  const update = useCallback((step: (s: OrderFormState) => OrderFormState) => {
    stateRef.current = step(stateRef.current);
    setState(stateRef.current);
  }, []);

  // Reads the items once per mount: the ref filled at the end turns every rerun into an early
  // return, so a second load cannot overwrite edits. For a new order the ref stays null, and a
  // save awaiting it goes straight on.
  useEffect(() => {
    if (!order || storedItemsRead.current) return;
    // A failed read is not caught here: it reaches the global capture and
    // the provisional item stays.
    const read = (async function _loadExistingOrderItems(orderId: number) {
      const rows = await orderDao.getItemsForOrder(orderId);
      // A save waiting for these rows runs on even when the page was left.
      if ((!mounted.current && !savingNow.current) || rows.length === 0) return;
      // Runs before the read's promise settles, so a save awaiting that promise finds the rows in
      // stateRef. With no rows this is not reached and the initial line item remains.
      update((s) => _applyLoadedOrderItems(s, rows));
    })(order.id);
    // Assigned in the same tick in which the read starts, so no save can miss it. If the read
    // fails, the rejected promise stays here: each later save throws at its await and ends as a
    // failed save, before anything is written.
    storedItemsRead.current = read;
  }, [order, orderDao, mounted, update]);

  const selectedCustomerId = state.selectedCustomerId;
  // Without a customer the watch gets a constant empty list instead of being skipped, because
  // hooks must run on every render. The customer id is a dependency, so picking another customer
  // leads to that customer's profiles.
  const profiles = useWatch<MeasurementProfile[]>(
    () =>
      selectedCustomerId == null
        ? profileDao.db.watchConstant<MeasurementProfile[]>([])
        : profileDao.watchProfilesForCustomer(selectedCustomerId),
    [profileDao, selectedCustomerId],
  );

  // Removing goes by position, the other edits by the item's key, which still fits when positions
  // shift. Quantity and unit price are handed over as typed text; whether a unit price can be read
  // is checked on saving.
  const edits: LineItemEdits = {
    add: () => update(_addLineItem),
    remove: (index) => update((s) => _removeLineItem(s, index)),
    setType: (key, type) => update((s) => setItemType(s, key, type)),
    setDescription: (key, text) => update((s) => setItemDescription(s, key, text)),
    setQuantity: (key, text) => update((s) => _onItemFieldChanged(s, key, { quantity: text })),
    setUnitPrice: (key, text) => update((s) => _onItemFieldChanged(s, key, { unitPrice: text })),
    setProfile: (key, id) => update((s) => setItemProfile(s, key, id)),
  };

  // Positions here are those of the rendered strip. The save drops recorded drafts by key instead,
  // since each drop shifts the positions of the rest.
  const draftEdits: ImageDraftEdits = {
    add: (draft) => update((s) => addImageDraft(s, draft)),
    replace: (index, draft) => update((s) => replaceImageDraft(s, index, draft)),
    remove: (index) => update((s) => removeImageDraft(s, index)),
  };

  const closePage = () => (close ? close() : nav.back());

  // Leaving with unsaved changes asks first; a running save is left to finish.
  const leave = async () => {
    const s = stateRef.current;
    // The tests run left to right: a clean form or a running save goes on without a question, and
    // only an idle form with changes opens the dialog. Declining it returns with the state
    // untouched.
    if (s.isDirty && !savingNow.current && !(await confirmDiscardChanges(nav, l10n))) return;
    // The page may have gone while the question was open, and then there is nothing left to close.
    if (mounted.current) closePage();
  };
  // Handles back only when there is something to ask about. A clean form and a running save pass
  // null, the same two cases that leave lets go without a question.
  usePageBackHandler(state.isDirty && !state.isSaving ? () => void leave() : null);

  // Works in three stages: checks that change nothing but the shown messages, the locked part up
  // to finally, and the outcome. A return inside the try still passes through finally, so the lock
  // is released, while saved stays false and the page stays open.
  const _save = async () => {
    if (savingNow.current) return;
    const before = stateRef.current;
    const unreadable = unreadableMoneyFields(before);
    const noItems = _lineItemsDescriptionError(before) !== undefined;
    // Set before the returns below, so a refused attempt shows its messages and an attempt that
    // passes clears the old ones.
    setChecked(before);
    if (dueDateError(before, l10n) !== undefined) return;
    if (noItems || unreadable.unitPriceKeys.length > 0 || unreadable.postageFee || unreadable.deposit) return;
    // No await lies between the test at the top and this line, so a second call cannot slip in.
    // The refusals above return before the lock is taken and have nothing to undo.
    savingNow.current = true;
    // The rendered counterpart of the lock: it makes the form inert and disables the save button.
    update((s) => ({ ...s, isSaving: true }));
    let failure: unknown = null;
    let saved = false;
    try {
      // Never replace the stored items by the provisional one.
      // The page may be left meanwhile: the save runs on and only its messages wait for the screen.
      await storedItemsRead.current;
      // Read again after the wait, because the snapshot checked above may still hold the
      // provisional item. Everything written below comes from this state, which is why an empty
      // result is tested once more.
      const current = stateRef.current;
      const customer = current.selectedCustomerId;
      if (customer == null) {
        if (mounted.current) nav.showMessage(tr(l10n, 'Please select a customer first.', 'Sila pilih pelanggan dahulu.'));
        return;
      }
      const { drafts, lineItems } = _collectOrderItemDrafts(current);
      // Done before the test for empty drafts, so the form takes over the collector's line items
      // even when nothing is saved.
      update((s) => ({ ...s, lineItems }));
      if (drafts.length === 0) {
        if (mounted.current) nav.showMessage('Add at least one valid line item.');
        return;
      }
      // The profile has three sources in order: the one chosen for the order, one found in the
      // drafts, and a quick profile for the customer. If the first is null and the second gives 7,
      // the order is stored with 7 and the quick profile step is skipped.
      let profile = current.selectedProfileId ?? _firstItemProfileId(drafts);
      if (profile == null) {
        const quick = await _ensureQuickOrderProfile(db, profileDao, customer);
        profile = quick.id;
        // Keeps the new profile in the form, so a repeat after a failed write uses it and does not
        // enter this branch again.
        if (quick.created && mounted.current) update((s) => ({ ...s, selectedProfileId: quick.id }));
      }
      // For a new order this is null at first, and the insert returns, say, 12. If recording the
      // photos then fails, the repeat finds 12 here and takes the update path.
      const existingId = order?.id ?? insertedId.current;
      // The updating flag is true also when a new order is saved again, although order is still
      // null then. The flag therefore follows the id and not the order.
      const companion = _buildCompanion(current, {
        customerId: customer,
        profileId: profile,
        drafts,
        order: order ?? null,
        now: new Date(),
        updating: existingId != null,
      });
      if (existingId != null) {
        await orderDao.updateOrderWithItems(existingId, companion, drafts);
      } else {
        insertedId.current = await orderDao.insertOrderWithItems(companion, drafts);
      }
      // Only a new order has drafts to record; one passed in records its photos as they are added.
      // This runs after the write because the records need the order id, which by now comes from
      // this insert or an earlier attempt.
      if (!order) {
        const owner = { customerId: customer, profileId: profile, orderId: insertedId.current! };
        // A recorded draft leaves the strip at once, so a repeated save records only the rest.
        await recordImageDrafts(imageDao, owner, current.imageDrafts, (d) => update((s) => dropRecordedDraft(s, d.key)));
      }
      // Set last, so a failure in any step above, photos included, leaves the form open and still
      // marked as changed.
      saved = true;
    } catch (e) {
      failure = e;
    } finally {
      savingNow.current = false;
      // Unlocking and clearing the change mark happen in one update, so no render shows an idle
      // form that still counts as unsaved after a successful save.
      if (mounted.current) update((s) => ({ ...s, isSaving: false, ...(saved ? { isDirty: false, imageDrafts: [] } : {}) }));
    }
    // Compared with null and not tested for truth, so a thrown undefined or empty string still
    // counts as a failure.
    if (failure !== null) {
      // Recorded and offered for a report over the form, which keeps what was typed.
      void FeedbackErrorReporter.instance.captureShownError(failure, orderFormSaveSource, (failure as Error)?.stack ?? null);
      return;
    }
    if (saved && mounted.current) closePage();
  };

  const pickForOrder = async () => {
    const customer = await _pickCustomer(nav, l10n);
    if (customer && mounted.current) update((s) => pickCustomer(s, customer));
  };

  const pickDateFor = async (field: OrderDateField) => {
    // The field name is both the key under which the current date is read and the one pickDate
    // writes. A cancelled picker gives nothing and leaves the date as it was.
    const picked = await _pickDateFor(nav, l10n, stateRef.current[field]);
    if (picked && mounted.current) update((s) => pickDate(s, field, picked));
  };

  const title = order
    ? tr(l10n, 'Edit order', 'Sunting tempahan')
    : tr(l10n, 'New order - ', 'Tempahan baharu - ') + (name ?? '');

  // Only the form part turns inert during a save, so nothing can be typed that the running save
  // would miss; the app bar lies outside it and leaving still works. Submitting by the Enter key
  // is suppressed, since the browser would otherwise send the form and reload the page. The
  // messages are computed from checked on each render, so they follow a change of language while
  // the attempt they describe stays the same.
  return (
    <Box
      data-screen="OrderFormScreen"
      data-unsaved={state.isDirty ? 'true' : 'false'}
      sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
    >
      <BackAppBar
        title={title}
        icon={<CloseIcon />}
        backLabel={kitLabels(l10n).close}
        onBack={() => void leave()}
        actions={
          order && (
            <Tooltip title="Order images">
              <IconButton
                color="inherit"
                aria-label="Order images"
                onClick={() => void openOrderImagesScreen(nav, photoOwnerOf(order))}
              >
                <PhotoLibraryOutlinedIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} inert={state.isSaving} sx={{ p: 2, pb: 12 }}>
        <Stack spacing={2}>
          <OrderCustomerCard
            l10n={l10n}
            customerName={state.selectedCustomerName}
            canPick={customerId == null}
            onPick={() => void pickForOrder()}
            datePlaced={state.datePlacedText}
            dueDate={state.dueDateText}
            fittingDate={state.fittingDateText}
            dueDateError={checked ? dueDateError(checked, l10n) : undefined}
            onPickDate={(field) => void pickDateFor(field)}
            status={state.status}
            onStatus={(v) => update((s) => chooseStatus(s, v))}
          />
          <LineItemsCard
            items={state.lineItems}
            itemsSubtotal={state.itemsSubtotal}
            profiles={profiles}
            descriptionError={checked ? _lineItemsDescriptionError(checked) : undefined}
            l10n={l10n}
            edits={edits}
          />
          <PostageCard field={state.postageFeeText} l10n={l10n} onChange={(t) => update((s) => setPostageFeeText(s, t))} />
          <PricingCard
            grandTotal={state.totalPriceText}
            deposit={state.depositText}
            balance={state.computedBalance}
            paymentStatus={state.paymentStatus}
            paymentMethod={state.paymentMethod}
            l10n={l10n}
            onDepositChange={(t) => update((s) => setDepositText(s, t))}
            onPaymentStatus={(v) => update((s) => choosePaymentStatus(s, v))}
            onPaymentMethod={(v) => update((s) => choosePaymentMethod(s, v))}
          />
          <FormCard testId="order-logistics-card" title={tr(l10n, 'Logistics', 'Logistik')}>
            <ChoiceField
              label={tr(l10n, 'Delivery method', 'Kaedah serahan')}
              value={state.deliveryMethod}
              entries={deliveryMethodEntries}
              l10n={l10n}
              onChoose={(v) => update((s) => setLogistics(s, { deliveryMethod: v }))}
            />
            <TextField
              fullWidth
              multiline
              maxRows={2}
              label={tr(l10n, 'Delivery address (if applicable)', 'Alamat serahan (jika ada)')}
              value={state.deliveryAddressText}
              onChange={(e) => update((s) => setLogistics(s, { deliveryAddressText: e.target.value }))}
            />
            <ChoiceField
              label={tr(l10n, 'Urgency', 'Keutamaan / urgent')}
              value={state.urgency}
              entries={urgencyEntries}
              l10n={l10n}
              onChoose={(v) => update((s) => setLogistics(s, { urgency: v }))}
            />
          </FormCard>
          <OrderImagesCard l10n={l10n} order={order ?? null} drafts={state.imageDrafts} edits={draftEdits} />
          <Box sx={{ pt: 1 }}>
            <TextField
              fullWidth
              multiline
              maxRows={3}
              label={tr(l10n, 'General notes', 'Nota umum')}
              value={state.notesText}
              onChange={(e) => update((s) => setLogistics(s, { notesText: e.target.value }))}
            />
          </Box>
        </Stack>
      </Box>
      <SaveFab l10n={l10n} saving={state.isSaving} disabled={state.isSaving} onSave={() => void _save()} />
    </Box>
  );
}
