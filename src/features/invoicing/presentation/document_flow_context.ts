// What the invoice and quotation flows need of the screen that starts them:
// its navigator and language, whether it is still shown, and the stores and
// services of this root store. Any screen builds one with the hook below.
import { useEffect, useMemo, useRef } from 'react';
import { useAtomValue } from 'jotai';
import type { CustomerDao } from '../../../core/database/daos/customer_dao.ts';
import type { InvoiceFileDao } from '../../../core/database/daos/invoice_file_dao.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { QuotationFileDao } from '../../../core/database/daos/quotation_file_dao.ts';
import type { Customer } from '../../../core/database/tables/customers.ts';
import {
  customerDaoProvider,
  invoiceFileDaoProvider,
  orderDaoProvider,
  quotationFileDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { useAppNavigator, type AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { FileStore } from '../../../platform/files.ts';
import { fileStoreProvider } from '../../../platform/platform_providers.ts';
import { invoicePdfServiceProvider, type InvoicePdfService } from '../data/invoice_pdf_service.ts';
import { invoiceSendingServiceProvider, type InvoiceSendingService } from '../data/invoice_sending_service.ts';
import { invoiceSettingsRepositoryProvider, type InvoiceSettingsRepository } from '../data/invoice_settings_repository.ts';
import { hasCustomerPhone, hasRequiredInvoiceDetails } from '../domain/invoice_requirements.ts';
import type { InvoiceSettings } from '../domain/invoice_settings.ts';

export interface DocumentFlowContext {
  nav: Pick<AppNavigator, 'showOverlay' | 'pushPage' | 'showMessage' | 'go'>;
  l10n: AppLocalizations | null;
  /** False once the starting screen has closed. */
  mounted: () => boolean;
  settingsRepository: InvoiceSettingsRepository;
  customerDao: CustomerDao;
  orderDao: OrderDao;
  invoiceFileDao: InvoiceFileDao;
  quotationFileDao: QuotationFileDao;
  pdfService: InvoicePdfService;
  sendingService: InvoiceSendingService;
  files: FileStore;
  /** Set while one of this screen's flows runs, so a second tap starts nothing. */
  running: { current: boolean };
}

export function useDocumentFlowContext(): DocumentFlowContext {
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const settingsRepository = useAtomValue(invoiceSettingsRepositoryProvider);
  const customerDao = useAtomValue(customerDaoProvider);
  const orderDao = useAtomValue(orderDaoProvider);
  const invoiceFileDao = useAtomValue(invoiceFileDaoProvider);
  const quotationFileDao = useAtomValue(quotationFileDaoProvider);
  const pdfService = useAtomValue(invoicePdfServiceProvider);
  const sendingService = useAtomValue(invoiceSendingServiceProvider);
  const files = useAtomValue(fileStoreProvider);
  const mountedRef = useRef(false);
  const running = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      nav,
      l10n,
      mounted: () => mountedRef.current,
      settingsRepository,
      customerDao,
      orderDao,
      invoiceFileDao,
      quotationFileDao,
      pdfService,
      sendingService,
      files,
      running,
    }),
    [nav, l10n, settingsRepository, customerDao, orderDao, invoiceFileDao, quotationFileDao, pdfService, sendingService, files],
  );
}

/** Runs `flow` unless another flow of the same screen is still running. */
export async function exclusively(ctx: Pick<DocumentFlowContext, 'running'>, flow: () => Promise<void>): Promise<void> {
  if (ctx.running.current) return;
  ctx.running.current = true;
  try {
    await flow();
  } finally {
    ctx.running.current = false;
  }
}

export function missingInvoiceSettingsText(l10n: AppLocalizations | null): string {
  return tr(
    l10n,
    'Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.',
    'Sila isi sekurang-kurangnya nama perniagaan dan butiran akaun bank di Tetapan - Invois sebelum menghantar invois.',
  );
}

export function customerPhoneRequiredText(l10n: AppLocalizations | null): string {
  return tr(l10n, 'Customer phone number is required to send invoice.', 'Nombor telefon pelanggan diperlukan untuk hantar invois.');
}

/** A message bar, while the starting screen is still shown. */
export function showFlowMessage(ctx: Pick<DocumentFlowContext, 'nav' | 'mounted'>, text: string): void {
  if (ctx.mounted()) ctx.nav.showMessage(text);
}

export interface DocumentRequirements {
  settings: InvoiceSettings;
  customer: Customer;
}

export interface RequirementOptions {
  /** How a list tells about missing settings; a message bar when not given. */
  onMissingSettings?: () => void | Promise<void>;
}

/**
 * Loads the settings afresh and finds the customer; reports the first thing
 * missing (settings before phone) and then gives null.
 */
export async function loadDocumentRequirements(
  ctx: DocumentFlowContext,
  findCustomer: () => Promise<Customer | undefined>,
  options: RequirementOptions = {},
): Promise<DocumentRequirements | null> {
  const settings = await ctx.settingsRepository.load();
  if (!hasRequiredInvoiceDetails(settings)) {
    if (options.onMissingSettings) {
      if (ctx.mounted()) await options.onMissingSettings();
    } else {
      showFlowMessage(ctx, missingInvoiceSettingsText(ctx.l10n));
    }
    return null;
  }
  const customer = await findCustomer();
  if (!hasCustomerPhone(customer)) {
    showFlowMessage(ctx, customerPhoneRequiredText(ctx.l10n));
    return null;
  }
  return { settings, customer };
}
