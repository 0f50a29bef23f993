// The invoice and bank details card. Texts, logo, QR image and the footer
// switch are collected here and written only by Save; the due-date switch is
// written at once. A QR file that the stored settings name is deleted only
// after Save has stored another path, and QR files made during a visit but
// never saved are deleted when the card goes, so the stored settings never
// point at a deleted file.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useAppLocalizations, useTr } from '../../../l10n/app_localizations.ts';
import { CardHeading } from './card_heading.tsx';
import { useAppNavigator, useRouteLeaveGuard } from '../../../core/routing/app_navigator.tsx';
import { confirmDiscardChanges } from '../../../core/ui/confirm_dialog.tsx';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { fileStoreProvider, imageCodecProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { joinPath } from '../../../platform/files.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import type { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import { BankPaymentQrDecodeException, bankPaymentQrOnUse } from '../../invoicing/data/bank_payment_qr_on_use.ts';
import { _normalizeInvoiceLogo, invoiceLogosFolder } from '../data/invoice_logo_normalizer.ts';
import { useFileImage } from '../../../core/ui/use_file_image.ts';

/**
 * The one list behind the field type, the fill from the settings and the trimming in Save. A name
 * added here is loaded and saved without further code, but it still needs an input in the JSX
 * below. The "as const" keeps the names as literals, which the type needs.
 */
const textFields = [
  'businessName',
  'businessEmail',
  'businessPhone',
  'businessAddress',
  'bankAccountName',
  'bankName',
  'bankAccountNumber',
  'bankNotes',
  'termsAndConditions',
] as const;
/**
 * Shares its name with the imported MUI component. In type positions it means this union of field
 * names; in JSX it means the component.
 */
type TextField = (typeof textFields)[number];
type Texts = Record<TextField, string>;

/**
 * Copies just the listed texts out of the settings, so the draft holds no paths or switches. The
 * cast is needed because Object.fromEntries loses the exact key names.
 */
function textsOf(settings: InvoiceSettings): Texts {
  return Object.fromEntries(textFields.map((f) => [f, settings[f]])) as Texts;
}

/**
 * The settings hold "no file" as a blank string, while the card uses null for it. Save turns null
 * back into an empty string. A path that is not blank is returned as it is, untrimmed.
 */
function pathOrNone(path: string): string | null {
  return isBlank(path) ? null : path;
}

function Subheading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the icon for a null path, the picture once it is ready, and a broken-image icon when it
 * cannot be shown. While a file is still loading the tile stays empty, but it keeps its fixed
 * size, so the layout does not jump.
 */
function ImageTile({
  size,
  path,
  emptyIcon,
  label,
}: {
  size: number;
  path: string | null;
  emptyIcon: ReactNode;
  label: string;
}) {
  const theme = useTheme();
  // Called for a null path too, because hooks must run in the same order on every render. The JSX
  // tests the path first, so the hook's state plays no part when there is none.
  const image = useFileImage(path);
  return (
    <Box
      data-testid={label}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: theme.palette.roles.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
      }}
    >
      {path == null ? (
        emptyIcon
      ) : image.state === 'ready' ? (
        <Box
          component="img"
          src={image.url}
          alt={label}
          onError={image.markBroken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : image.state === 'broken' ? (
        <BrokenImageIcon aria-label="Broken image" />
      ) : null}
    </Box>
  );
}

/**
 * Holds no state: the card owns the path and both actions. Remove appears only while there is a
 * path to clear.
 */
export function _InvoiceLogoPicker({
  logoPath,
  onPick,
  onRemove,
}: {
  logoPath: string | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', my: 1 }}>
      <ImageTile size={84} path={logoPath} emptyIcon={<StorefrontIcon fontSize="large" />} label="Invoice logo" />
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Button variant="outlined" startIcon={<ImageIcon />} onClick={onPick}>
          Choose logo
        </Button>
        {logoPath != null && (
          <Button variant="text" startIcon={<DeleteIcon />} onClick={onRemove}>
            Remove
          </Button>
        )}
      </Stack>
    </Stack>
  );
}

/**
 * The error is shown independently of the image. A failed pick leaves qrPath as it was, so an
 * earlier QR can stand in the tile with the reason for the failure beneath it.
 */
export function _BankPaymentQrPicker({
  qrPath,
  onPick,
  onRemove,
  qrError,
}: {
  qrPath: string | null;
  onPick: () => void;
  onRemove: () => void;
  qrError: string | null;
}) {
  const tr = useTr();
  return (
    <Box sx={{ my: 1 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <ImageTile size={120} path={qrPath} emptyIcon={<QrCode2Icon fontSize="large" />} label="Bank payment QR" />
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={onPick}>
            {qrPath == null ? tr('Upload QR', 'Muat naik QR') : tr('Replace QR', 'Ganti QR')}
          </Button>
          {qrPath != null && (
            <Button variant="text" startIcon={<DeleteIcon />} onClick={onRemove}>
              {tr('Remove QR', 'Buang QR')}
            </Button>
          )}
        </Stack>
      </Stack>
      {qrError != null && !isBlank(qrError) && (
        <Typography variant="caption" component="p" role="alert" sx={{ color: 'error.main', mt: 1 }}>
          {qrError}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Keeps a draft of the settings in local state beside the stored ones. Edits change the draft and
 * set dirty; Save writes the draft and clears dirty. While dirty is set, outside changes do not
 * overwrite the draft and leaving the screen asks first.
 */
export function _InvoiceSettingsCard() {
  const tr = useTr();
  const nav = useAppNavigator();
  const store = useStore();
  const watched = useAtomValue(invoiceSettingsProvider);
  const controller = useAtomValue(invoiceSettingsProvider.notifier);
  const picker = useAtomValue(imagePickerProvider);
  const files = useAtomValue(fileStoreProvider);
  const codec = useAtomValue(imageCodecProvider);
  // Built once and kept in state. The cleanup effect depends on this object, so a new one on each
  // render would run the cleanup, and delete unsaved QR files, while the card is still open.
  const [qrService] = useState(() => bankPaymentQrOnUse(files, codec));

  // Read once, not watched: later changes come in through the re-fill below.
  const [initial] = useState(() => store.get(invoiceSettingsProvider));
  const [texts, setTexts] = useState<Texts>(() => textsOf(initial));
  const [logoPath, setLogoPath] = useState(() => pathOrNone(initial.customLogoPath));
  const [qrPath, setQrPathState] = useState(() => pathOrNone(initial.bankPaymentQrPath));
  const [qrError, setQrError] = useState<string | null>(null);
  const [footer, setFooter] = useState(initial.includeVarnelloWatermark);
  // The settings object the draft was last matched with. It is compared by identity with the
  // watched one to notice a change from outside.
  const [lastSeen, setLastSeen] = useState(initial);
  // Set by each change that waits for Save: texts, logo, QR and the footer switch. The due-date
  // switch leaves it alone, as it is stored at once.
  const [dirty, setDirty] = useState(false);
  const l10n = useAppLocalizations();
  // Leaving the settings screen (back, the drawer) with unsaved edits asks first.
  useRouteLeaveGuard(dirty ? () => confirmDiscardChanges(nav, l10n) : null);

  // Starts false and is set by the effect, not by its initial value. If React runs the effect's
  // cleanup and then the effect again, as Strict Mode does in development, the flag becomes true
  // again.
  const mounted = useRef(false);
  // Mirrors qrPath for the async handlers. A handler that has waited for the picker still sees the
  // qrPath of its own render, while the ref gives the current one.
  const qrPathRef = useRef(qrPath);
  // QR files written during this visit; any not stored by Save go with the card.
  const madeQrFiles = useRef(new Set<string>());

  // The one way to change the QR path: it keeps the ref and the state equal. Calling
  // setQrPathState alone would leave the handlers comparing an old path, and that comparison
  // decides which file may be deleted.
  const setQrPath = (path: string | null) => {
    qrPathRef.current = path;
    setQrPathState(path);
  };
  // Reads the store at the moment of the call, so a Save or a restore since the last render
  // counts. A blank setting gives an empty string.
  const storedQrPath = () => trimText(store.get(invoiceSettingsProvider).bankPaymentQrPath);

  // Outside changes (a restore, clearing all data) are taken in unless the
  // card holds unsaved edits. Filling the fields here is not an edit.
  if (watched !== lastSeen && !dirty) {
    // These setters run during render, and React then renders again before showing anything.
    // Setting lastSeen makes the condition false on that second pass; without it the card would
    // render in a loop.
    setLastSeen(watched);
    setTexts(textsOf(watched));
    setLogoPath(pathOrNone(watched.customLogoPath));
    setQrPath(pathOrNone(watched.bankPaymentQrPath));
    setFooter(watched.includeVarnelloWatermark);
    setQrError(null);
  }

  useEffect(() => {
    mounted.current = true;
    // The Set is created once and changed in place, so this reference also sees the files added
    // after the effect has run.
    const made = madeQrFiles.current;
    return () => {
      mounted.current = false;
      // Spares the file the settings name at this moment. If the visit made b.png and c.png and
      // the settings name c.png, only b.png is deleted.
      const stored = storedQrPath();
      for (const path of made) if (path !== stored) void qrService.removeQrFile(path);
      made.clear();
    };
    // Runs on leaving only: the stored path is read then, not when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [qrService]);

  // Builds on the latest texts, not on those of this render, so two changes before the next render
  // do not undo each other.
  const edit = (field: TextField, value: string) => {
    setTexts((t) => ({ ...t, [field]: value }));
    setDirty(true);
  };

  // Copies the picked image into the logo folder in normalized form and puts its path in the
  // draft; the settings change with Save. Any failure on the way gives the same message and leaves
  // the previous logo in the draft.
  const _pickLogo = async () => {
    try {
      const picked = await picker.pickImage({ source: 'gallery', imageQuality: 88 });
      if (!picked) return;
      let path: string;
      try {
        const folder = joinPath(await files.documentsDirectory(), invoiceLogosFolder);
        // The folder may not exist yet when the first logo is chosen, so it is made before the
        // file is written.
        if (!(await files.exists(folder))) await files.createDirectory(folder);
        path = await _normalizeInvoiceLogo({ files, codec }, picked, folder);
      } finally {
        // The picker's copy has served its purpose.
        void files.delete(picked).catch(() => {});
      }
      if (!mounted.current) return;
      setLogoPath(path);
      setDirty(true);
    } catch {
      if (mounted.current) nav.showMessage('Could not select logo right now.');
    }
  };

  // Clears the draft path and deletes no file, so the stored logo setting stands until Save.
  const _removeLogo = () => {
    setLogoPath(null);
    setDirty(true);
  };

  // Decodes and stores the picked QR at once, but the settings learn of it only through Save.
  // Until then the new file is listed in madeQrFiles, so that leaving without saving does not
  // leave it behind.
  const _pickQr = async () => {
    try {
      const picked = await picker.pickImage({ source: 'gallery', imageQuality: 95 });
      if (!picked) return;
      // Read after the picker has closed, through the ref, so it is the path of now and not of the
      // button press. With a.png stored and b.png made in this visit, previous is b.png; with
      // a.png itself current, previous is null.
      const current = qrPathRef.current;
      // The stored file stays until Save stores another path; one made in this visit can go now.
      const previous = current != null && current !== storedQrPath() ? current : null;
      let path: string;
      try {
        path = await qrService.normalizeAndStore(previous, picked);
      } finally {
        void files.delete(picked).catch(() => {});
      }
      // Reached only when the new file was stored. If that step throws, previous stays on the list
      // and is still cleaned up on leaving.
      if (previous) madeQrFiles.current.delete(previous);
      // The card's cleanup has already run and emptied the list, so adding the path there would no
      // longer get the file deleted. It has to be removed here.
      if (!mounted.current) {
        // Nobody can save it any more.
        await qrService.removeQrFile(path);
        return;
      }
      madeQrFiles.current.add(path);
      setQrPath(path);
      setQrError(null);
      setDirty(true);
    } catch (e) {
      if (!mounted.current) return;
      // A picture without a readable QR gets its own advice; any other failure gets the general
      // text. The error also blocks Save until a later pick succeeds or the QR is removed.
      setQrError(
        e instanceof BankPaymentQrDecodeException
          ? tr(
              "We couldn't decode a QR from that image. Please choose a clearer QR image.",
              'QR tidak dapat dikesan daripada imej ini. Sila pilih imej QR yang lebih jelas.',
            )
          : tr("Couldn't process bank payment QR right now.", 'QR bayaran bank tidak dapat diproses sekarang.'),
      );
    }
  };

  // Deletes at once only a file made in this visit. When the current path is the stored one, just
  // the draft is cleared and the file waits for Save, since the settings still name it. Clearing
  // the error also frees Save after a failed pick.
  const _removeQr = async () => {
    const current = qrPathRef.current;
    if (current != null && current !== storedQrPath()) {
      await qrService.removeQrFile(current);
      madeQrFiles.current.delete(current);
    }
    if (!mounted.current) return;
    setQrPath(null);
    setQrError(null);
    setDirty(true);
  };

  // Starts from the stored settings, not from the draft, so flipping this switch does not write
  // half-finished texts. With other edits open, dirty also keeps the resulting change from
  // re-filling the card over them.
  const _toggleDueDate = async (showDueDate: boolean) => {
    await controller.update(store.get(invoiceSettingsProvider).copyWith({ showDueDate }));
  };

  const _save = async () => {
    if (qrError != null && !isBlank(qrError)) {
      nav.showMessage(
        tr('Fix the bank payment QR error before saving.', 'Selesaikan ralat QR bayaran bank sebelum simpan.'),
      );
      return;
    }
    // Read fresh, so copyWith keeps what this card does not collect and a due-date switch flipped
    // since the card opened.
    const before = store.get(invoiceSettingsProvider);
    // Trims the copy to be stored, not the fields on screen, so an entry of spaces is saved as an
    // empty string.
    const trimmed = Object.fromEntries(textFields.map((f) => [f, trimText(texts[f])])) as Texts;
    const next = before.copyWith({
      ...trimmed,
      customLogoPath: logoPath == null ? '' : trimText(logoPath),
      bankPaymentQrPath: qrPath == null ? '' : trimText(qrPath),
      includeVarnelloWatermark: footer,
    });
    // Must finish before any file is deleted. If it throws, the rest is skipped: the old QR file
    // stays and the card still counts as having unsaved edits.
    await controller.update(next);
    // Only now may the file of the settings before go.
    const oldQr = trimText(before.bankPaymentQrPath);
    // Deletes the old QR only when the path really changed. From a.png to b.png, a.png goes;
    // saving with a.png kept, or with none stored before, deletes nothing.
    if (oldQr.length > 0 && oldQr !== next.bankPaymentQrPath) await qrService.removeQrFile(oldQr);
    // The settings now name this file, so it no longer counts as an unsaved one. With an empty
    // path there is nothing to take off the list.
    madeQrFiles.current.delete(next.bankPaymentQrPath);
    setDirty(false);
    // Marks the saved object as taken in, so that if the provider now holds this same object the
    // re-fill does not run for the card's own Save.
    setLastSeen(next);
    setQrError(null);
    if (!mounted.current) return;
    // Decides only which message is shown; the settings are stored in both cases. The values are
    // already trimmed, so a business name of spaces counts as missing. The bank name is not
    // required.
    const complete = next.businessName !== '' && next.bankAccountName !== '' && next.bankAccountNumber !== '';
    nav.showMessage(
      complete
        ? tr(
            'Invoice settings saved. New invoices will use these details.',
            'Tetapan invois disimpan. Invois baharu akan guna maklumat ini.',
          )
        : tr(
            'Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.',
            'Sila isi sekurang-kurangnya nama perniagaan dan butiran akaun bank di Tetapan - Invois sebelum menghantar invois.',
          ),
    );
  };

  // A plain function that returns JSX, called in the render. As a component defined in here it
  // would be a new type on each render, and React would remount the input and lose the focus at
  // every keystroke.
  const field = (name: TextField, label: string, multiline = false) => (
    <TextField
      label={label}
      value={texts[name]}
      onChange={(e) => edit(name, e.target.value)}
      fullWidth
      margin="dense"
      {...(multiline ? { multiline: true, minRows: 2, maxRows: 4 } : {})}
    />
  );

  return (
    <Card data-testid="InvoiceSettingsCard">
      <CardContent>
        <CardHeading icon={<ReceiptLongIcon />}>{tr('Business details', 'Maklumat perniagaan')}</CardHeading>
        <Subheading>Branding</Subheading>
        <_InvoiceLogoPicker logoPath={logoPath} onPick={() => void _pickLogo()} onRemove={_removeLogo} />
        <Divider sx={{ my: 1 }} />
        {field('businessName', tr('Business name', 'Nama perniagaan'))}
        {field('businessEmail', tr('Business email (optional)', 'Emel perniagaan (optional)'))}
        {field('businessPhone', tr('Business phone (optional)', 'Telefon perniagaan (optional)'))}
        {field('businessAddress', tr('Business address', 'Alamat perniagaan'), true)}
        <Subheading>{tr('Bank account', 'Akaun bank')}</Subheading>
        {field('bankAccountName', tr('Account holder name', 'Nama pemegang akaun'))}
        {field('bankName', tr('Bank name (optional)', 'Nama bank (optional)'))}
        {field('bankAccountNumber', tr('Account number', 'Nombor akaun'))}
        <Subheading>{tr('Bank payment QR', 'QR bayaran bank')}</Subheading>
        <_BankPaymentQrPicker
          qrPath={qrPath}
          onPick={() => void _pickQr()}
          onRemove={() => void _removeQr()}
          qrError={qrError}
        />
        {field('bankNotes', tr('Payment notes (optional)', 'Nota bayaran (optional)'), true)}
        <Divider sx={{ my: 1 }} />
        <Subheading>{tr('Terms & Conditions', 'Terma & Syarat')}</Subheading>
        <TextField
          value={texts.termsAndConditions}
          onChange={(e) => edit('termsAndConditions', e.target.value)}
          placeholder={tr(
            'Enter any terms or conditions you want to show on invoices.',
            'Masukkan terma atau syarat yang anda mahu papar pada invois.',
          )}
          fullWidth
          margin="dense"
          multiline
          maxRows={4}
        />
        <SwitchRow
          title="Show due date on invoice"
          subtitle="Include the order due date in generated invoices"
          checked={watched.showDueDate}
          onChange={(checked) => void _toggleDueDate(checked)}
        />
        <SwitchRow
          title="Show Varnello watermark"
          subtitle="Enabled by default. Turn off to hide Varnello branding on invoices/quotations."
          checked={footer}
          onChange={(checked) => {
            // Changes the draft and waits for Save, unlike the due-date switch above, which shows
            // the watched setting and stores it directly.
            setFooter(checked);
            setDirty(true);
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="contained" onClick={() => void _save()}>
            {tr('Save', 'Simpan')}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Holds no state: the position comes from the caller, so a switch moves only when the caller's
 * value changes. The label is part of the control, so a click on the text also flips it.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, my: 1, width: '100%', justifyContent: 'space-between', gap: 2 }}
      control={<Switch checked={checked} onChange={(_, value) => onChange(value)} />}
      label={
        <Box>
          <Typography variant="body1">{title}</Typography>
          <Typography variant="body2" color="textSecondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
