// The dock's quick add-customer dialog: name and a usable phone are required;
// the rest is stored only when filled in. It only creates customers.
import { useAtomValue } from 'jotai';
import { tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import { customerDaoProvider } from '../../../core/providers/database_providers.ts';
import type { AppNavigator, Close } from '../../../core/routing/app_navigator.tsx';
import { buildCustomerCompanion, emptyCustomerDetails, requiredReason, type CustomerDetails } from '../domain/customer_details.ts';
import { CustomerDetailsDialog, type CustomerSaveRefusal } from './customer_details_dialog.tsx';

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

  const save = async (details: CustomerDetails): Promise<CustomerSaveRefusal | null> => {
    const companion = buildCustomerCompanion(details, 'insert');
    const nameMissing = companion.fullName!.length === 0;
    const phoneMissing = companion.phone!.length === 0;
    if (nameMissing || phoneMissing) {
      return {
        text: tr(l10n, 'Please fill in the required fields.', 'Sila isi ruangan wajib.'),
        fields: {
          ...(nameMissing && { fullName: requiredReason(l10n) }),
          ...(phoneMissing && { phone: requiredReason(l10n) }),
        },
      };
    }
    await dao.insertCustomer(companion);
    return null;
  };

  return (
    <CustomerDetailsDialog
      title={tr(l10n, 'Add customer', 'Tambah pelanggan')}
      initial={emptyCustomerDetails}
      save={save}
      // Any failed insert is shown, so the user can correct it or cancel.
      failureText={errorText}
      errorPlacement="top"
      close={close}
    />
  );
}
