// Orders and their line items. Every order written here has its line items
// cleaned and its total and balance computed from them; the two tables are
// always written together in one transaction.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { RecordFields } from '../engine/table.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { OrderItems, orderItemsTable, OrderItemsCompanion, type OrderItem } from '../tables/order_items.ts';
import { Orders, ordersTable, OrdersCompanion, type Order } from '../tables/orders.ts';
import { isBlank, trimText } from '../../text/trim.ts';
import { roundToSen } from '../../text/money.ts';

/** A line item as the order form hands it over. */
export interface OrderItemDraft {
  /** The order_items row it was loaded from; carried along, never written. */
  readonly id?: number;
  /** "garment" or "product". */
  readonly itemType: string;
  readonly description: string;
  readonly quantity: number;
  /** Ringgit. */
  readonly unitPrice: number;
  /** Ringgit, as the caller computed it. */
  readonly lineTotal: number;
  /** The measurement profile of a garment line. */
  readonly profileId?: number | null;
  readonly notes?: string | null;
}

/** The amount of an order and what is still owed, in ringgit. */
export interface OrderTotals {
  readonly total: number;
  readonly balance: number;
}

export const NO_LINE_ITEM_MESSAGE = 'Order must contain at least one line item';

/**
 * Ids per IN list. SQLite refuses a statement with more bound values than its
 * limit (999 in older builds), and the dashboard asks for every order at once.
 */
export const MAX_IDS_PER_STATEMENT = 999;

/**
 * total = line totals + postage (negative counts as 0); balance = total −
 * deposit (negative counts as 0), never below 0. Both in whole sen, so that
 * sums of fractions such as 0.1 never leave a fraction of a sen owing.
 */
export function computeOrderTotals(items: readonly OrderItemDraft[], deposit: number, postageFee: number): OrderTotals {
  let itemsSum = 0.0;
  for (const item of items) itemsSum += item.lineTotal;
  const total = roundToSen(itemsSum + (postageFee < 0 ? 0 : postageFee));
  const balance = Math.max(0, roundToSen(total - (deposit < 0 ? 0 : deposit)));
  return { total, balance };
}

/**
 * Drops drafts whose description is blank and mends the rest, keeping their
 * order. Throws when nothing is left.
 */
export function _normalizeItems(items: readonly OrderItemDraft[]): OrderItemDraft[] {
  const out: OrderItemDraft[] = [];
  for (const item of items) {
    const description = trimText(item.description);
    if (description.length === 0) continue;
    out.push({
      id: item.id,
      itemType: isBlank(item.itemType) ? 'garment' : item.itemType,
      description,
      quantity: item.quantity > 0 ? item.quantity : 1,
      unitPrice: item.unitPrice < 0 ? 0 : item.unitPrice,
      // Kept as given even when the quantity was mended.
      lineTotal: item.lineTotal < 0 ? 0 : item.lineTotal,
      profileId: item.profileId,
      notes: item.notes == null ? item.notes : trimText(item.notes),
    });
  }
  if (out.length === 0) throw new RangeError(NO_LINE_ITEM_MESSAGE);
  return out;
}

/** A present amount, or the fallback for an absent one. */
export function _valueOrDefault(value: number | undefined, fallback = 0): number {
  return value === undefined ? fallback : value;
}

/** The companion with the computed balance and total in place of whatever it held. */
export function _withComputedFinancials(order: OrdersCompanion, total: number, balance: number): OrdersCompanion {
  return OrdersCompanion.copyWith(order, { balance, totalPrice: total });
}

/** Trimmed text, or absent when it is missing or blank. */
export function _asOptionalValue(text: string | null | undefined): string | undefined {
  return text == null || isBlank(text) ? undefined : trimText(text);
}

function itemRow(orderId: number, draft: OrderItemDraft): OrderItemsCompanion {
  return OrderItemsCompanion.insert({
    orderId,
    itemType: draft.itemType,
    description: draft.description,
    quantity: draft.quantity,
    unitPrice: draft.unitPrice,
    lineTotal: draft.lineTotal,
    profileId: draft.profileId ?? undefined,
    notes: _asOptionalValue(draft.notes),
  });
}

function chunked<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class OrderDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  /** The same operations inside a transaction (or any other executor). */
  on(executor: DatabaseExecutor<DatabaseSchema>): OrderDao {
    return new OrderDao(this.db, executor);
  }

  get orders() {
    return ordersTable;
  }

  get orderItems() {
    return orderItemsTable;
  }

  /** Every order, ascending id. */
  watchAllOrders(): WatchedQuery<Order[]> {
    return this.executor.watch(ordersTable);
  }

  watchOrdersForCustomer(customerId: number): WatchedQuery<Order[]> {
    return this.executor.watch(ordersTable, { customerId });
  }

  watchOrdersForProfile(profileId: number): WatchedQuery<Order[]> {
    return this.executor.watch(ordersTable, { profileId });
  }

  /** The order's items in the order they were stored; read once. */
  getItemsForOrder(orderId: number): Promise<OrderItem[]> {
    return this.executor.select(orderItemsTable, { orderId });
  }

  /** Every order, read once. */
  getAllOrders(): Promise<Order[]> {
    return this.executor.select(ordersTable);
  }

  /**
   * The given fields of every order, ascending id: a reader of all orders
   * that needs only a few of their fifty columns reads far less.
   */
  watchAllOrderFields<F extends keyof RecordFields<typeof Orders> & string>(
    fields: readonly F[],
  ): WatchedQuery<Pick<RecordFields<typeof Orders>, F>[]> {
    return this.executor.watchFields(ordersTable, fields);
  }

  /**
   * The given fields of every stored line item, ascending id: for readers of
   * all orders, who need not wait for the orders to ask by their ids (a
   * reader that matches items to orders ignores any item whose order is gone).
   */
  watchAllItemFields<F extends keyof RecordFields<typeof OrderItems> & string>(
    fields: readonly F[],
  ): WatchedQuery<Pick<RecordFields<typeof OrderItems>, F>[]> {
    return this.executor.watchFields(orderItemsTable, fields);
  }

  /**
   * The items of all the given orders, ascending id. An empty list gives one
   * empty list and ends; a caller whose list grows must ask again.
   */
  watchItemsForOrders(orderIds: readonly number[]): WatchedQuery<OrderItem[]> {
    if (orderIds.length === 0) return this.executor.watchConstant<OrderItem[]>([]);
    const ids = [...new Set(orderIds)];
    if (ids.length <= MAX_IDS_PER_STATEMENT) {
      return this.executor.watch(orderItemsTable, (eb) => eb('order_id', 'in', ids));
    }
    const chunks = chunked(ids, MAX_IDS_PER_STATEMENT);
    // One read transaction, so that every run sees a single state of the table.
    return this.executor.watchCustom([orderItemsTable.name], (db) =>
      db.transaction(async (tx) => {
        const rows: OrderItem[] = [];
        for (const chunk of chunks) rows.push(...(await tx.select(orderItemsTable, (eb) => eb('order_id', 'in', chunk))));
        return rows.sort((a, b) => a.id - b.id);
      }),
    );
  }

  computeOrderTotals(items: readonly OrderItemDraft[], deposit: number, postageFee: number): OrderTotals {
    return computeOrderTotals(items, deposit, postageFee);
  }

  /** Stores the order and its cleaned items; gives the new order's id. */
  insertOrderWithItems(order: OrdersCompanion, items: readonly OrderItemDraft[]): Promise<number> {
    return this.executor.transaction(async (tx) => {
      const cleaned = _normalizeItems(items);
      const totals = computeOrderTotals(cleaned, _valueOrDefault(order.deposit), _valueOrDefault(order.postageFee));
      const orderId = await tx.insert(ordersTable, _withComputedFinancials(order, totals.total, totals.balance));
      await tx.insertAll(
        orderItemsTable,
        cleaned.map((draft) => itemRow(orderId, draft)),
      );
      return orderId;
    });
  }

  /**
   * Writes the present fields of the order and replaces its items as a whole
   * (kept items come back with new ids). Deposit or postage left absent count
   * as stored. An id without an order writes nothing.
   */
  updateOrderWithItems(id: number, order: OrdersCompanion, items: readonly OrderItemDraft[]): Promise<void> {
    return this.executor.transaction(async (tx) => {
      const cleaned = _normalizeItems(items);
      const stored = await tx.kysely
        .selectFrom('orders')
        .select(['deposit', 'postage_fee'])
        .where('id', '=', id)
        .executeTakeFirst();
      // No order row: its items would be orphans.
      if (!stored) return;
      const totals = computeOrderTotals(
        cleaned,
        _valueOrDefault(order.deposit, stored.deposit ?? 0),
        _valueOrDefault(order.postageFee, stored.postage_fee ?? 0),
      );
      await tx.update(ordersTable, _withComputedFinancials(order, totals.total, totals.balance), { id });
      await tx.delete(orderItemsTable, { orderId: id });
      await tx.insertAll(
        orderItemsTable,
        cleaned.map((draft) => itemRow(id, draft)),
      );
    });
  }

  /** Deletes the order's items, then the order; photo and invoice records stay. */
  deleteOrder(id: number): Promise<void> {
    return this.executor.transaction(async (tx) => {
      await tx.delete(orderItemsTable, { orderId: id });
      await tx.delete(ordersTable, { id });
    });
  }
}
