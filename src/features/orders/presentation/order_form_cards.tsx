// The pricing side of the order form: the line items, the postage fee and
// the totals with money received and the payment choices. The cards show
// the form's state and hand every edit to the screen as a model step.
import type { ReactNode } from 'react';
import { Box, Button, Card, CardContent, IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { formatAmount } from '../../../core/text/money.ts';
import { invalidAmountText } from '../../../core/text/number_field_errors.ts';
import type { WatchState } from '../../../core/database/use_watch.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import type { FormMoneyText } from '../domain/form_money_text.ts';
import type { _EditableOrderItem, OrderItemType } from '../domain/order_form_model.ts';

/** One entry of a choice: the stored word and its labels. */
export interface ChoiceEntry {
  /**
   * Compared exactly with the form's state and handed to onChoose; the two labels are for display
   * only and can be reworded freely.
   */
  readonly value: string;
  readonly en: string;
  readonly ms: string;
}

/**
 * Changing a value here, unlike a label, would leave orders that hold the old word without a
 * visible selection.
 */
export const paymentStatusEntries: readonly ChoiceEntry[] = [
  { value: 'Unpaid', en: 'Unpaid', ms: 'Belum bayar' },
  { value: 'Partial', en: 'Partial', ms: 'Sebahagian' },
  { value: 'Paid', en: 'Paid', ms: 'Telah bayar' },
];

export const paymentMethodEntries: readonly ChoiceEntry[] = [
  { value: 'Cash', en: 'Cash', ms: 'Tunai' },
  { value: 'Bank transfer', en: 'Bank transfer', ms: 'Pemindahan bank' },
  { value: 'E-wallet', en: 'E-wallet', ms: 'E-wallet' },
];

/**
 * A dropdown over fixed entries. "" or a stored word it does not list shows
 * no selection (the word itself stays in the form's state).
 */
export function ChoiceField({
  label,
  value,
  entries,
  l10n,
  onChoose,
}: {
  label: string;
  /**
   * May be a word that is not among the entries; the field then looks empty but does not report a
   * change.
   */
  value: string;
  entries: readonly ChoiceEntry[];
  l10n: AppLocalizations | null;
  onChoose: (value: string) => void;
}) {
  // The match is exact, so "paid" is not "Paid" and shows as blank. Passing an unlisted word
  // straight to the select would give it a value without a matching option, whereas "" is accepted
  // as no selection.
  const listed = entries.some((e) => e.value === value);
  // No entry stands for "", so once something is chosen the user can switch to another entry but
  // not back to blank.
  return (
    <TextField select fullWidth label={label} value={listed ? value : ''} onChange={(e) => onChoose(e.target.value)}>
      {entries.map((e) => (
        <MenuItem key={e.value} value={e.value}>
          {tr(l10n, e.en, e.ms)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * For figures worked out elsewhere. readOnly also fits the missing onChange: React warns about an
 * input with a value and neither of the two.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return <TextField fullWidth label={label} value={value} slotProps={{ input: { readOnly: true } }} />;
}

/**
 * Shows the text exactly as the model holds it, so a half-typed amount is not reformatted under
 * the cursor. Whether it is readable is decided by the model; this field only displays the result.
 */
function MoneyField({
  label,
  field,
  l10n,
  onChange,
}: {
  label: string;
  field: FormMoneyText;
  l10n: AppLocalizations | null;
  onChange: (text: string) => void;
}) {
  // inputMode merely suggests a keyboard on touch devices and blocks no characters, so letters can
  // still be entered and the unreadable state is needed.
  return (
    <TextField
      fullWidth
      label={label}
      value={field.text}
      onChange={(e) => onChange(e.target.value)}
      error={field.unreadable}
      helperText={field.unreadable ? invalidAmountText(l10n) : undefined}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );
}

/** The heading of an order form card. */
export function FormCardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

/** One card of the order form: its fields stacked under an optional heading. */
export function FormCard({ title, testId, children }: { title?: ReactNode; testId?: string; children: ReactNode }) {
  // Null and undefined both leave the heading out. The line items card uses this to put its own
  // heading in a row beside a button.
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent>
        <Stack spacing={2}>
          {title != null && <FormCardTitle>{title}</FormCardTitle>}
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}

const NO_PROFILE = 'none';

/**
 * remove takes a position, but the set methods take the item's key, and the two must not be mixed.
 * For items with the keys 4, 7 and 9, deleting the second calls remove(1), while editing its
 * description calls setDescription(7, text).
 */
export interface LineItemEdits {
  add(): void;
  remove(index: number): void;
  setType(key: number, type: OrderItemType): void;
  setDescription(key: number, text: string): void;
  /**
   * Quantity and price travel as raw text, so an emptied or unfinished entry reaches the model as
   * typed instead of being forced into a number here.
   */
  setQuantity(key: number, text: string): void;
  setUnitPrice(key: number, text: string): void;
  /**
   * Null means that the line has no measurement profile.
   */
  setProfile(key: number, profileId: number | null): void;
}

/** Texts of this card are English in both languages. */
export function LineItemsCard({
  items,
  itemsSubtotal,
  profiles,
  descriptionError,
  l10n,
  edits,
}: {
  items: readonly _EditableOrderItem[];
  /**
   * Supplied by the caller and only formatted here; the card does not add up the lines, so the
   * caller must update it along with items.
   */
  itemsSubtotal: number;
  /** The chosen customer's profiles. */
  profiles: WatchState<MeasurementProfile[]>;
  /** Shown on every card once saving finds nothing to save. */
  descriptionError: string | undefined;
  l10n: AppLocalizations | null;
  edits: LineItemEdits;
}) {
  // Empty while the profiles are loading or after they failed. The lines stay editable in both
  // cases, with "No measurement profile" as the one option to choose.
  const offered = 'data' in profiles && profiles.data ? profiles.data : [];
  // Cards are keyed by item.key, so deleting a line does not move the focus or input of one line
  // onto another. The index passed alongside is the current position, needed for remove and for
  // the button's label.
  return (
    <FormCard testId="order-items-card">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <FormCardTitle>Order Items</FormCardTitle>
        <Button startIcon={<AddIcon />} onClick={edits.add}>
          Add Item
        </Button>
      </Stack>
      {profiles.status === 'error' && <DataErrorState error={profiles.error} />}
      {items.map((item, index) => (
        <LineItemCard
          key={item.key}
          item={item}
          index={index}
          profiles={offered}
          descriptionError={descriptionError}
          l10n={l10n}
          edits={edits}
        />
      ))}
      <ReadOnlyField label="Item subtotal (RM)" value={formatAmount(itemsSubtotal)} />
    </FormCard>
  );
}

/**
 * Holds no state: each edit goes out through edits and comes back as a new item. The description
 * error is not tied to one line, so it appears on each card at once.
 */
function LineItemCard({
  item,
  index,
  profiles,
  descriptionError,
  l10n,
  edits,
}: {
  item: _EditableOrderItem;
  index: number;
  profiles: readonly MeasurementProfile[];
  descriptionError: string | undefined;
  l10n: AppLocalizations | null;
  edits: LineItemEdits;
}) {
  // False while the list is still loading or when it lacks the item's profile. The select then
  // shows "No measurement profile", but the item keeps its id, because setProfile runs only on a
  // user's choice: profileId 12 appears as soon as profile 12 is offered.
  const profileOffered = item.profileId !== null && profiles.some((p) => p.id === item.profileId);
  // A product's profile select is disabled but not cleared here, so a profile set earlier remains
  // visible.
  const isProduct = item.itemType === 'product';
  const priceUnreadable = item.unitPriceText.unreadable;
  // An itemType other than the two known ones shows a blank type. The delete button counts from
  // one for its label, so index 0 reads "Delete item 1" and calls remove(0). The item total is the
  // model's own text, not a product computed here. In the profile select the option text "12"
  // becomes the number 12, and the "none" option becomes null.
  return (
    <Card variant="outlined" data-testid="order-item-card" sx={{ bgcolor: (theme) => theme.palette.roles.surfaceContainerLow }}>
      <CardContent>
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField
              select
              fullWidth
              label="Type"
              value={isProduct ? 'product' : item.itemType === 'garment' ? 'garment' : ''}
              onChange={(e) => edits.setType(item.key, e.target.value as OrderItemType)}
            >
              <MenuItem value="garment">Garment</MenuItem>
              <MenuItem value="product">Product</MenuItem>
            </TextField>
            <IconButton aria-label={`Delete item ${index + 1}`} onClick={() => edits.remove(index)}>
              <DeleteOutlinedIcon />
            </IconButton>
          </Stack>
          <TextField
            fullWidth
            label="Description"
            value={item.description}
            onChange={(e) => edits.setDescription(item.key, e.target.value)}
            error={descriptionError !== undefined}
            helperText={descriptionError}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 2 }}>
            <TextField
              label="Qty"
              value={item.quantityText}
              onChange={(e) => edits.setQuantity(item.key, e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            />
            <TextField
              label="Unit Price (RM)"
              value={item.unitPriceText.text}
              onChange={(e) => edits.setUnitPrice(item.key, e.target.value)}
              error={priceUnreadable}
              helperText={priceUnreadable ? invalidAmountText(l10n) : undefined}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            />
          </Box>
          <ReadOnlyField label="Item Total (RM)" value={item.lineTotalText.text} />
          <TextField
            select
            fullWidth
            label="Measurement Profile"
            value={profileOffered ? String(item.profileId) : NO_PROFILE}
            disabled={isProduct}
            onChange={(e) => edits.setProfile(item.key, e.target.value === NO_PROFILE ? null : Number(e.target.value))}
          >
            <MenuItem value={NO_PROFILE}>No measurement profile</MenuItem>
            {profiles.map((p) => (
              <MenuItem key={p.id} value={String(p.id)}>
                {p.label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** English in both languages. */
export function PostageCard({
  field,
  l10n,
  onChange,
}: {
  /**
   * Carries the typed text and its unreadable flag together, so an invalid fee stays visible
   * beside its message.
   */
  field: FormMoneyText;
  l10n: AppLocalizations | null;
  onChange: (text: string) => void;
}) {
  return (
    <FormCard testId="order-postage-card">
      <MoneyField label="Postage fee (RM)" field={field} l10n={l10n} onChange={onChange} />
    </FormCard>
  );
}

/**
 * Shows the totals and sends out the three things that can be edited here: the money received, the
 * payment status and the payment method. It derives none of them from another, so choosing "Paid"
 * does not alter the amounts by itself.
 */
export function PricingCard({
  grandTotal,
  deposit,
  balance,
  paymentStatus,
  paymentMethod,
  l10n,
  onDepositChange,
  onPaymentStatus,
  onPaymentMethod,
}: {
  /**
   * Only its value is displayed, not its text; a missing value is shown as an amount of 0.
   */
  grandTotal: FormMoneyText;
  deposit: FormMoneyText;
  /**
   * Arrives already computed. The card does no subtraction, so the caller has to recompute it
   * whenever the total or the money received changes.
   */
  balance: number;
  /**
   * Like the method below, this may be "" or a word outside the entries, and the choice field then
   * shows no selection.
   */
  paymentStatus: string;
  paymentMethod: string;
  l10n: AppLocalizations | null;
  onDepositChange: (text: string) => void;
  onPaymentStatus: (value: string) => void;
  onPaymentMethod: (value: string) => void;
}) {
  return (
    // Malay in both languages.
    <FormCard testId="order-pricing-card" title="Jumlah harga dan pembayaran">
      <ReadOnlyField label="Grand total (RM)" value={formatAmount(grandTotal.value ?? 0)} />
      <MoneyField label={tr(l10n, 'Money received', 'Bayaran diterima')} field={deposit} l10n={l10n} onChange={onDepositChange} />
      <ReadOnlyField label="Balance (RM)" value={formatAmount(balance)} />
      <Stack direction="row" spacing={2}>
        <ChoiceField
          label={tr(l10n, 'Payment status', 'Status bayaran')}
          value={paymentStatus}
          entries={paymentStatusEntries}
          l10n={l10n}
          onChoose={onPaymentStatus}
        />
        <ChoiceField
          label={tr(l10n, 'Payment method', 'Kaedah bayaran')}
          value={paymentMethod}
          entries={paymentMethodEntries}
          l10n={l10n}
          onChoose={onPaymentMethod}
        />
      </Stack>
    </FormCard>
  );
}
