// The dialog both customer dialogs share: five fields, Cancel and Save, and a
// red line for a save that was refused. Each caller decides what Save writes.
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import type { Close } from '../../../core/routing/app_navigator.tsx';
import { InvalidDataError } from '../../../core/database/engine/validation.ts';
import { customerFieldReasons, type CustomerDetails, type CustomerFieldReasons } from '../domain/customer_details.ts';

/** A save the dialog's own checks refused: the red line, and the fields it concerns. */
export interface CustomerSaveRefusal {
  text: string;
  fields: CustomerFieldReasons;
}

export interface CustomerDetailsDialogProps {
  title: string;
  initial: CustomerDetails;
  /** Stores the details; gives what to show instead when it refuses them. */
  save: (details: CustomerDetails) => Promise<CustomerSaveRefusal | null>;
  /** The text shown for a save that failed; a failure it gives none for is passed on. */
  failureText: (error: unknown) => string | null;
  /** Where the red line goes. */
  errorPlacement: 'top' | 'bottom';
  close: Close<void>;
}

export function CustomerDetailsDialog({ title, initial, save, failureText, errorPlacement, close }: CustomerDetailsDialogProps) {
  const l10n = useAppLocalizations();
  const [details, setDetails] = useState<CustomerDetails>(initial);
  const [error, setError] = useState<string | null>(null);
  const [fieldReasons, setFieldReasons] = useState<CustomerFieldReasons>({});
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  const savingNow = useRef(false);

  const onSave = async () => {
    // A second press while the first write runs would store the customer twice.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    setFieldReasons({});
    try {
      const refused = await save(details);
      if (!mounted.current) return;
      if (refused != null) {
        setError(refused.text);
        setFieldReasons(refused.fields);
      } else close();
    } catch (e) {
      const text = failureText(e);
      if (text == null) throw e;
      // The table's own text is for the developer; the user reads the reasons under the fields.
      console.warn(e);
      if (mounted.current) {
        setError(text);
        if (e instanceof InvalidDataError) setFieldReasons(customerFieldReasons(e.failures, l10n));
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const field = (key: keyof CustomerDetails) => ({
    value: details[key],
    onChange: (e: { target: { value: string } }) => setDetails((d) => ({ ...d, [key]: e.target.value })),
    fullWidth: true,
    margin: 'dense' as const,
    error: fieldReasons[key] != null,
    helperText: fieldReasons[key],
  });

  const errorLine = error != null && (
    <Typography role="alert" sx={{ color: '#FF5252', whiteSpace: 'pre-line' }}>
      {error}
    </Typography>
  );

  const kit = kitLabels(l10n);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="customer-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="customer-dialog-title">{title}</DialogTitle>
      <DialogContent>
        {errorPlacement === 'top' && errorLine && (
          <>
            {errorLine}
            <Box sx={{ height: 8 }} />
          </>
        )}
        <TextField
          label={tr(l10n, 'Full name', 'Nama penuh')}
          {...field('fullName')}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
        <TextField
          label={tr(l10n, 'Phone', 'Telefon')}
          {...field('phone')}
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          label={tr(l10n, 'Email', 'Emel')}
          {...field('email')}
          // The e-mail keyboard only: an email-type input hands back a domain in other scripts as punycode.
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <TextField label={tr(l10n, 'Address', 'Alamat')} {...field('address')} multiline maxRows={2} />
        <TextField label={tr(l10n, 'Notes', 'Nota')} {...field('notes')} multiline maxRows={3} />
        {errorPlacement === 'bottom' && errorLine && (
          <>
            <Box sx={{ height: 8 }} />
            {errorLine}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{kit.cancel}</Button>
        <Button onClick={() => void onSave()} disabled={saving}>
          {kit.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
