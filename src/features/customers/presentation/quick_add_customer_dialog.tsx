// The dock's quick add-customer dialog: name and a usable phone are required;
// the rest is stored only when filled in. It only creates customers.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import { trimText } from '../../../core/text/trim.ts';
import { customerDaoProvider } from '../../../core/providers/database_providers.ts';
import type { AppNavigator, Close } from '../../../core/routing/app_navigator.tsx';
import type { CustomersCompanion } from '../../../core/database/tables/customers.ts';
import { _normalizePhone } from '../domain/phone_rule.ts';

/** Shows the dialog; a tap outside dismisses it. Resolves when it has closed. */
export async function showAddCustomerDialog(nav: AppNavigator): Promise<void> {
  await nav.showOverlay<void>((close) => <_AddCustomerDialog close={close} />);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function _AddCustomerDialog({ close }: { close: Close<void> }) {
  const l10n = useAppLocalizations();
  const dao = useAtomValue(customerDaoProvider);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  const savingNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** True when the customer was stored. */
  const saveSteps = async (): Promise<boolean> => {
    const name = trimText(fullName);
    const normalizedPhone = _normalizePhone(trimText(phone));
    if (name.length === 0 || normalizedPhone.length === 0) {
      setError(tr(l10n, 'Please fill in the required fields.', 'Sila isi ruangan wajib.'));
      return false;
    }
    const companion: CustomersCompanion = { fullName: name, phone: normalizedPhone };
    const optional = { email: trimText(email), address: trimText(address), notes: trimText(notes) };
    for (const [key, value] of Object.entries(optional) as Array<[keyof typeof optional, string]>) {
      if (value.length > 0) companion[key] = value;
    }
    await dao.insertCustomer(companion);
    return true;
  };

  const save = async () => {
    // A second press while the first insert runs would store the customer twice.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const stored = await saveSteps();
      if (stored && mounted.current) close();
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const kit = kitLabels(l10n);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="add-customer-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-customer-title">{tr(l10n, 'Add customer', 'Tambah pelanggan')}</DialogTitle>
      <DialogContent>
        {error != null && (
          <>
            <Typography role="alert" sx={{ color: '#FF5252', whiteSpace: 'pre-line' }}>
              {error}
            </Typography>
            <Box sx={{ height: 8 }} />
          </>
        )}
        <TextField
          label={tr(l10n, 'Full name', 'Nama penuh')}
          value={fullName}
          onChange={(e) => setFullName(e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
        <TextField
          label={tr(l10n, 'Phone', 'Telefon')}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          type="tel"
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          label={tr(l10n, 'Email', 'Emel')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          type="email"
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <TextField
          label={tr(l10n, 'Address', 'Alamat')}
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          multiline
          maxRows={2}
          fullWidth
          margin="dense"
        />
        <TextField
          label={tr(l10n, 'Notes', 'Nota')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          maxRows={3}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{kit.cancel}</Button>
        <Button onClick={() => void save()} disabled={saving}>
          {kit.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
