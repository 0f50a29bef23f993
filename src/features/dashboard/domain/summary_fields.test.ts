// The dashboard reads only the summary's fields of every order and item; the
// figures must be those folded from the whole records, item ids and all.
import { describe, expect, it } from 'vitest';
import { OrderDao } from '../../../core/database/daos/order_dao.ts';
import { orderItemsTable, OrderItemsCompanion } from '../../../core/database/tables/order_items.ts';
import { ordersTable } from '../../../core/database/tables/orders.ts';
import { openTestDatabase } from '../../../core/database/testing.ts';
import { _buildAvailableAnalyticsYears, _buildOrdersSummary, summaryItemFields, summaryOrderFields } from './orders_summary.ts';

/**
 * Months count from zero, so this is 20 May 2024. Both sides of each comparison get the same date,
 * which keeps them off the real clock.
 */
const now = new Date(2024, 4, 20);

async function shop() {
  const db = openTestDatabase();
  const dao = new OrderDao(db);
  // Spread before each row, so a row's own field wins: the 'Kebaya' order is due on 30 March, the
  // others on 10 May.
  const base = { customerId: 1, profileId: 1, dueDate: new Date(2024, 4, 10) };
  const rows = [
    { garmentType: 'Baju kurung', datePlaced: new Date(2024, 4, 2), status: 'In progress', deposit: 30 },
    { garmentType: ' ', datePlaced: new Date(2024, 4, 9), status: 'Picked up', postageFee: 7.5 },
    { garmentType: 'Kebaya', status: 'Ready', dueDate: new Date(2024, 2, 30) },
    { garmentType: 'Jubah', datePlaced: new Date(2023, 11, 31), status: 'Not started', deposit: 200 },
    { garmentType: 'Samping', datePlaced: new Date(2024, 4, 29), status: 'odd status' },
  ];
  const ids: number[] = [];
  for (const [i, row] of rows.entries()) {
    const items = [
      { itemType: 'garment', description: row.garmentType.trim() || 'Shawl', quantity: 1, unitPrice: 40, lineTotal: 40 + i },
      { itemType: 'product', description: 'Butang', quantity: 3, unitPrice: 0.1, lineTotal: 0.3 },
      { itemType: 'product', description: '  ', quantity: 1, unitPrice: 5, lineTotal: 5 },
    ];
    // The slice gives the five orders 1, 2, 3, 1 and 2 items in turn, nine in all.
    ids.push(await dao.insertOrderWithItems({ ...base, ...row }, items.slice(0, 1 + (i % 3))));
  }
  // An order stored without items, and an item whose order is gone.
  ids.push(await db.insert(ordersTable, { ...base, garmentType: 'Kurta', totalPrice: 90, balance: 40, datePlaced: new Date(2024, 4, 16) }));
  await db.insert(orderItemsTable, OrderItemsCompanion.insert({ orderId: 999, description: 'Lost', lineTotal: 99 }));
  // This is the 'Kebaya' order with its three items. Five orders stay, with six items between
  // them, plus the stray 'Lost' line.
  await dao.deleteOrder(ids[2]);
  return { dao, ids: ids.filter((id) => id !== ids[2]) };
}

describe('the fields the dashboard reads', () => {
  // Of the orders that stay, none was placed in March or December 2024, so periods without new
  // orders are compared as well as busy ones.
  it.each([
    [2024, 4],
    [2024, 2],
    [2023, 11],
    [2024, 11],
  ])('fold to the same figures as the whole orders and items, for %i month %i', async (year, monthIndex) => {
    const { dao, ids } = await shop();
    const wholeOrders = await dao.watchAllOrders().first();
    // Array equality includes the order of the elements, so the orders must come back as they were
    // inserted, without the deleted one.
    expect(wholeOrders.map((o) => o.id)).toEqual(ids);
    const wholeItems = await dao.watchItemsForOrders(ids).first();
    const orders = await dao.watchAllOrderFields(summaryOrderFields).first();
    const items = await dao.watchAllItemFields(summaryItemFields).first();
    // The extra item is 'Lost': order 999 is not among the ids, so only the unfiltered read
    // returns it. The equal summaries below show that it changes no figure.
    expect(items.length).toBe(wholeItems.length + 1);
    const whole = _buildOrdersSummary({ orders: wholeOrders, items: wholeItems, year, monthIndex, now });
    expect(_buildOrdersSummary({ orders, items, year, monthIndex, now })).toEqual(whole);
    // Two empty summaries would be equal as well, so this makes sure there was something to fold.
    expect(whole.productSales.length).toBeGreaterThan(0);
    expect(_buildAvailableAnalyticsYears(orders, now)).toEqual(_buildAvailableAnalyticsYears(wholeOrders, now));
  });
});
