// The item editor of quotations: rows of name and price, as a bottom sheet
// for a new quotation or as a full page for editing a saved one.
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useRef, useState, type KeyboardEvent } from 'react';
import { Box, Button, Drawer, IconButton, Stack, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import type { AppNavigator, Close } from '../../../core/routing/app_navigator.tsx';
import { kitLabels, tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { isUnreadableMoney } from '../../../core/text/money.ts';
import { invalidAmountText } from '../../../core/text/number_field_errors.ts';
import type { QuotationDraftItem, QuotationDraftItemFields } from '../domain/quotation_draft_item.ts';
import { _initialQuotationDraftRows, _submitQuotationDraftRows } from '../domain/quotation_draft_rules.ts';

/**
 * Shared by all editors in the module, so keys never repeat between them. Only uniqueness counts;
 * gaps do no harm.
 */
let nextRowKey = 1;

/** One editable row; its key keeps its identity when other rows are removed. */
export class _QuotationDraftRowController {
  readonly key: number;
  readonly name: string;
  readonly price: string;

  /**
   * Without a key the row takes the next number; with one it is a new version of an existing row.
   * The counter moves only in the first case.
   */
  constructor({ initialName = '', initialPrice = '' }: { initialName?: string; initialPrice?: string } = {}, key?: number) {
    this.key = key ?? nextRowKey++;
    this.name = initialName;
    this.price = initialPrice;
    // Frozen, so a row changes only by being replaced, which is what lets React state notice the
    // edit.
    Object.freeze(this);
  }

  /**
   * Copies the row under its old key, so React keeps the same inputs and the cursor stays in place
   * while typing. The fallback applies to undefined only: clearing a field passes an empty string,
   * and that is kept.
   */
  with(changes: { name?: string; price?: string }): _QuotationDraftRowController {
    return new _QuotationDraftRowController(
      { initialName: changes.name ?? this.name, initialPrice: changes.price ?? this.price },
      this.key,
    );
  }
}

/**
 * The two openers below supply the texts and callbacks. The editor itself neither closes anything
 * nor knows whether it is in a sheet or on a page.
 */
export interface QuotationDraftSheetProps {
  title: string;
  nameLabel: string;
  priceLabel: string;
  addLabel: string;
  /** The delete buttons' accessible name. */
  deleteLabel: string;
  submitLabel: string;
  validationMessage: string;
  showTitle: boolean;
  /**
   * Read once when the editor mounts; later changes to this prop do not reset the rows.
   */
  initialItems?: readonly QuotationDraftItemFields[];
  /** Shows the validation message; the editor stays open. */
  showMessage: (text: string) => void;
  /**
   * Called only with items that passed the submit rules, never after a refusal.
   */
  onSubmit: (items: QuotationDraftItem[]) => void;
}

/**
 * Holds the rows as typed text and turns them into items only on submit. Both openers use it, so a
 * change here affects new and saved quotations alike.
 */
export function _QuotationDraftSheet(props: QuotationDraftSheetProps) {
  const { title, nameLabel, priceLabel, addLabel, deleteLabel, submitLabel, showTitle } = props;
  // The initialiser is a function, so the rows are built on mount only and typing does not use up
  // new keys with each render.
  const [rows, setRows] = useState<_QuotationDraftRowController[]>(() =>
    _initialQuotationDraftRows(props.initialItems).map(
      (row) => new _QuotationDraftRowController({ initialName: row.name, initialPrice: row.price }),
    ),
  );
  // Price inputs by row key, not by position, so Enter in a name field still finds its own price
  // after other rows were removed.
  const priceFields = useRef(new Map<number, HTMLInputElement>());
  // After a refused submit, prices that hold no amount say so as typed.
  const [checked, setChecked] = useState(false);
  const l10n = useAppLocalizations();

  // Updates work on the previous state and match by key, so several edits before one render all
  // take effect and the other rows keep their objects.
  const change = (key: number, changes: { name?: string; price?: string }) =>
    setRows((prev) => prev.map((row) => (row.key === key ? row.with(changes) : row)));
  // The last row cannot be removed. The disabled button says the same, but this test also holds
  // when two clicks on different rows arrive before the next render: with two rows, the second
  // click finds one row and changes nothing.
  const remove = (key: number) => setRows((prev) => (prev.length > 1 ? prev.filter((row) => row.key !== key) : prev));
  const add = () => setRows((prev) => [...prev, new _QuotationDraftRowController()]);

  // Null means that the rules refused the rows. The editor then stays open with the text
  // untouched, so the user can correct it.
  const _submit = () => {
    const items = _submitQuotationDraftRows(rows);
    if (items === null) {
      // Stays true for the rest of the editor's life, so from now on the price errors follow each
      // keystroke and vanish once the amount can be read.
      setChecked(true);
      props.showMessage(props.validationMessage);
    }
    else props.onSubmit(items);
  };

  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
      {showTitle && (
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
          {title}
        </Typography>
      )}
      <Stack spacing={1.5}>
        {rows.map((row, index) => {
          // Marks only prices that cannot be read as an amount. A row refused for another reason,
          // such as its name, gets no red field, just the general message.
          const priceInvalid = checked && isUnreadableMoney(row.price);
          return (
            <Stack key={row.key} direction="row" spacing={1} sx={{ alignItems: 'flex-start' }} data-testid="quotation-draft-row">
              <TextField
                label={nameLabel}
                value={row.name}
                size="small"
                sx={{ flex: 1 }}
                onChange={(e) => change(row.key, { name: e.target.value })}
                slotProps={{
                  htmlInput: {
                    enterKeyHint: 'next',
                    'aria-label': `${nameLabel} ${index + 1}`,
                    // Enter moves on to the price of the same row in place of the key's default
                    // action.
                    onKeyDown: (e: KeyboardEvent) => {
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        priceFields.current.get(row.key)?.focus();
                      }
                    },
                  },
                }}
              />
              <TextField
                label={priceLabel}
                value={row.price}
                size="small"
                sx={{ width: 130, flexShrink: 0 }}
                onChange={(e) => change(row.key, { price: e.target.value })}
                error={priceInvalid}
                helperText={priceInvalid ? invalidAmountText(l10n) : undefined}
                inputRef={(el: HTMLInputElement | null) => {
                  // React passes null when the input goes away, and also between renders because
                  // this function is new each time. Setting and deleting in pairs keeps the map
                  // free of removed rows.
                  if (el) priceFields.current.set(row.key, el);
                  else priceFields.current.delete(row.key);
                }}
                slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${priceLabel} ${index + 1}` } }}
              />
              <IconButton
                aria-label={`${deleteLabel} ${index + 1}`}
                disabled={rows.length === 1}
                onClick={() => remove(row.key)}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Stack>
          );
        })}
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 2 }}>
        <Button startIcon={<AddIcon />} onClick={add}>
          {addLabel}
        </Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={_submit}>
          {submitLabel}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The texts common to sheet and page. Titles and submit labels differ and are given by each
 * opener.
 */
function editorTexts(l10n: AppLocalizations | null) {
  return {
    nameLabel: tr(l10n, 'Item', 'Nama item'),
    priceLabel: tr(l10n, 'Price (RM)', 'Harga (RM)'),
    addLabel: tr(l10n, 'Add item', 'Tambah item'),
    deleteLabel: kitLabels(l10n).delete,
    validationMessage: tr(
      l10n,
      'Add at least one valid item (name + price > 0).',
      'Isi sekurang-kurangnya satu item yang sah (nama + harga > 0).',
    ),
  };
}

/**
 * Just the three navigator methods used here, so a caller can pass any object that has them.
 */
type EditorNavigator = Pick<AppNavigator, 'showOverlay' | 'pushPage' | 'showMessage'>;

/** The editor of a new quotation as a bottom sheet; nothing when dismissed. */
export function _showQuotationDraftSheet(nav: EditorNavigator, l10n: AppLocalizations | null): Promise<QuotationDraftItem[] | undefined> {
  // Used twice: as the heading in the sheet and as the accessible name of the drawer's paper.
  const title = tr(l10n, 'Create quotation', 'Buat sebut harga');
  // The promise settles through close. Submitting passes the items, while a tap on the backdrop or
  // Escape closes without a value, which callers read as "dismissed".
  return nav.showOverlay<QuotationDraftItem[]>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': title, sx: { maxHeight: '90vh' } } }}
    >
      <_QuotationDraftSheet
        {...editorTexts(l10n)}
        title={title}
        showTitle
        submitLabel={tr(l10n, 'Generate quotation', 'Jana sebut harga')}
        showMessage={(text) => nav.showMessage(text)}
        onSubmit={(items) => close(items)}
      />
    </Drawer>
  ));
}

export interface QuotationDraftScreenArgs {
  initialItems: readonly QuotationDraftItemFields[];
  submitLabel: string;
  title: string;
}

/**
 * The page has its own app bar with the title, so the editor's heading is switched off. Back
 * closes without a value, submit with the items.
 */
function QuotationDraftScreen({
  l10n,
  nav,
  args,
  close,
}: {
  l10n: AppLocalizations | null;
  nav: EditorNavigator;
  args: QuotationDraftScreenArgs;
  close: Close<QuotationDraftItem[]>;
}) {
  return (
    <Box data-screen="QuotationDraftScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title={args.title} backLabel={kitLabels(l10n).back} onBack={() => close()} />
      <_QuotationDraftSheet
        {...editorTexts(l10n)}
        title={args.title}
        showTitle={false}
        submitLabel={args.submitLabel}
        initialItems={args.initialItems}
        showMessage={(text) => nav.showMessage(text)}
        onSubmit={(items) => close(items)}
      />
    </Box>
  );
}

/** The editor as a full page; nothing when left without submitting. */
export function _showQuotationDraftScreen(
  nav: EditorNavigator,
  l10n: AppLocalizations | null,
  args: QuotationDraftScreenArgs,
): Promise<QuotationDraftItem[] | undefined> {
  // Resolves like the sheet does, so the edit flow can treat leaving the page as it treats a
  // dismissed sheet.
  return nav.pushPage<QuotationDraftItem[]>((close) => <QuotationDraftScreen l10n={l10n} nav={nav} args={args} close={close} />);
}
