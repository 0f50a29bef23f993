// What the customer list does with one customer: the action sheet, the delete
// confirmation, contacting the customer and the add/edit dialog.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import type { CustomerDao } from '../../../core/database/daos/customer_dao.ts';
import type { Customer } from '../../../core/database/tables/customers.ts';
import { InvalidDataError } from '../../../core/database/engine/validation.ts';
import { trimText } from '../../../core/text/trim.ts';
import type { UrlOpener } from '../../../platform/url_opener.ts';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { buildCustomerCompanion, customerDetailsOf, type CustomerDetails } from '../domain/customer_details.ts';
import { customerContactLinks } from '../domain/customer_contact.ts';
import { deleteCustomerMessage } from '../domain/customer_list_rules.ts';
import { CustomerDetailsDialog } from './customer_details_dialog.tsx';

/** What the actions need of the screen that runs them. */
export interface CustomerActionsContext {
  nav: AppNavigator;
  l10n: AppLocalizations | null;
  customerDao: CustomerDao;
  urlOpener: UrlOpener;
  /** False once the screen has closed. */
  mounted: () => boolean;
}

async function opened(opener: UrlOpener, link: string): Promise<boolean> {
  try {
    return await opener.open(link);
  } catch {
    return false;
  }
}

/** WhatsApp, else SMS, else the message bar. */
export async function contactCustomer(ctx: CustomerActionsContext, customer: Customer): Promise<void> {
  const links = customerContactLinks(trimText(customer.phone));
  if (links.length === 0) return;
  for (const link of links) {
    if (await opened(ctx.urlOpener, link)) return;
  }
  if (!ctx.mounted()) return;
  ctx.nav.showMessage(
    tr(ctx.l10n, 'Could not open WhatsApp or SMS for this number.', 'Tidak dapat membuka WhatsApp atau SMS untuk nombor ini.'),
  );
}

/**
 * Counts what hangs from the customer, asks, and on yes deletes the customer
 * alone or with all of it. The counts read before the question decide.
 */
export async function confirmDelete(ctx: CustomerActionsContext, customer: Customer): Promise<void> {
  const { customerDao: dao, l10n } = ctx;
  const profiles = await dao.countProfilesForCustomer(customer.id);
  const orders = await dao.countOrdersForCustomer(customer.id);
  if (!ctx.mounted()) return;
  const hasDependants = profiles > 0 || orders > 0;
  const message = deleteCustomerMessage(l10n, customer.fullName, profiles, orders);
  const yes = await confirmDestructiveAction(ctx.nav, l10n, { title: tr(l10n, 'Delete customer', 'Padam pelanggan'), text: message });
  if (!yes) return;
  if (hasDependants) await dao.deleteCustomerRecursively(customer.id);
  else await dao.deleteCustomer(customer.id);
}

/** The table's refusal of a write (a phone outside 10 to 15 characters). */
function refusalText(e: unknown): string | null {
  return e instanceof InvalidDataError ? e.message : null;
}

/** Edits `existing`, or adds a customer when none is given. */
export async function openCustomerDialog(ctx: CustomerActionsContext, existing?: Customer): Promise<void> {
  const { customerDao: dao, l10n } = ctx;
  const save = async (details: CustomerDetails): Promise<null> => {
    if (existing) await dao.updateCustomer(existing.id, buildCustomerCompanion(details, 'update'));
    else await dao.insertCustomer(buildCustomerCompanion(details, 'insert'));
    return null;
  };
  await ctx.nav.showOverlay<void>((close) => (
    <CustomerDetailsDialog
      title={existing ? tr(l10n, 'Edit customer', 'Sunting pelanggan') : tr(l10n, 'Add customer', 'Tambah pelanggan')}
      initial={customerDetailsOf(existing)}
      save={save}
      failureText={refusalText}
      errorPlacement="bottom"
      close={close}
    />
  ));
}

type SheetChoice = 'edit' | 'delete';

/** The long-press sheet: edit or delete, after the sheet has closed. */
export async function showCustomerActions(ctx: CustomerActionsContext, customer: Customer): Promise<void> {
  const choice = await showActionSheet<SheetChoice>(ctx.nav, [
    { value: 'edit', label: tr(ctx.l10n, 'Edit customer', 'Sunting pelanggan'), icon: <EditIcon /> },
    { value: 'delete', label: tr(ctx.l10n, 'Delete customer', 'Padam pelanggan'), icon: <DeleteIcon /> },
  ]);
  if (choice == null || !ctx.mounted()) return;
  if (choice === 'edit') await openCustomerDialog(ctx, customer);
  else await confirmDelete(ctx, customer);
}
