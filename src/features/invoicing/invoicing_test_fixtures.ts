// Small records for the invoicing tests.
import { Customer } from '../../core/database/tables/customers.ts';
import { Order } from '../../core/database/tables/orders.ts';
import { OrderItem } from '../../core/database/tables/order_items.ts';
import { InvoiceSettings, type InvoiceSettingsFields } from './domain/invoice_settings.ts';

/**
 * Lifts readonly from the properties so a test may fill an override object step by step; optional
 * properties stay optional.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Overrides are spread last, so they win over the defaults, and a key given as undefined replaces
 * its default too.
 */
export function customer(fields: Partial<Mutable<Customer>> = {}): Customer {
  return new Customer({
    id: 1,
    fullName: 'Siti Aminah',
    phone: '60123456789',
    createdAt: new Date(2025, 0, 1),
    ...fields,
  });
}

/**
 * No price field is set, so an order without items amounts to 0 unless the test gives one. Balance
 * is a plain stored value, not worked out from the deposit.
 */
export function order(fields: Partial<Mutable<Order>> = {}): Order {
  return new Order({
    id: 7,
    customerId: 1,
    profileId: 3,
    garmentType: 'Baju',
    dueDate: new Date(2025, 2, 7, 15, 30),
    deposit: 0,
    balance: 0,
    quantity: 1,
    hasLining: false,
    hasPleatsDarts: false,
    postageFee: 0,
    status: 'new',
    ...fields,
  });
}

/**
 * The unit price follows from the line total, so quantity 2 and total 20 give 10; pass it
 * explicitly for quantity 0, where the division gives no usable price.
 */
export function item(description: string, quantity: number, lineTotal: number, unitPrice = lineTotal / quantity): OrderItem {
  return new OrderItem({ id: 1, orderId: 7, itemType: 'garment', description, quantity, unitPrice, lineTotal });
}

/**
 * Starts from the shared defaults, which the message tests rely on to print no due date, payment
 * block or thanks.
 */
export function settings(fields: Partial<InvoiceSettingsFields> = {}): InvoiceSettings {
  return InvoiceSettings.defaults.copyWith(fields);
}

/** A shop with every detail filled in. */
export const fullSettings = settings({
  businessName: 'Jahitan Seri',
  businessEmail: 'seri@example.com',
  businessPhone: '0123456789',
  businessAddress: 'No 1, Jalan Mawar\nKuala Lumpur',
  bankAccountName: 'Seri Enterprise',
  bankName: 'Maybank',
  bankAccountNumber: '5140 1234 5678',
  bankNotes: 'Send the receipt by WhatsApp.',
  termsAndConditions: 'Deposit is not refundable.\nCollect within 30 days.',
});
