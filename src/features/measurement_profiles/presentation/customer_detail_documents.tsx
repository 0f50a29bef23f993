// Where the invoice and quotation flows join the customer detail screen. Each
// part left out here is left off the screen (no dead buttons); the invoicing
// of customers fills them in this one hook.
import type { ReactNode } from 'react';
import type { Order } from '../../../core/database/tables/orders.ts';
import { _handleInvoiceForCustomerOrder, _showOrderSelectionForInvoice } from '../../customers/presentation/customer_invoicing.tsx';
import { _buildQuotationsSection } from '../../customers/presentation/quotations_card.tsx';
import { useDocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import type { CustomerOrderSummary } from '../domain/customer_detail_rules.ts';

export interface CustomerDetailDocuments {
  /** The "Invoice" action of one order card. */
  invoiceOrder?: (order: Order) => void;
  /** "Generate invoice" of the orders card, with the summary of that moment (none before the first). */
  invoiceOrders?: (summary: CustomerOrderSummary | null) => void;
  /** The quotations card, between the orders and the profiles. */
  quotationsCard?: ReactNode;
}

export function useCustomerDetailDocuments(customerId: number): CustomerDetailDocuments {
  const ctx = useDocumentFlowContext();
  return {
    invoiceOrder: (order) => void _handleInvoiceForCustomerOrder(ctx, customerId, order),
    invoiceOrders: (summary) => void _showOrderSelectionForInvoice(ctx, customerId, summary),
    quotationsCard: _buildQuotationsSection(customerId),
  };
}
