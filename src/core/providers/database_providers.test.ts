/*
 * Checks that the database and its DAOs live exactly as long as their root store: one instance per
 * store, shared by its DAOs, closed when the store is disposed, and built anew by the next store.
 * An in-process connection takes the place of the real one, so no file is needed. Tests that
 * dispose a store then create a second one, to show that nothing carries over.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database.ts';
import { createInProcessConnection } from '../database/engine/in_process_connection.ts';
import { customersTable } from '../database/tables/customers.ts';
import {
  customerDaoProvider,
  customerSearchQueryProvider,
  databaseConnectionFactoryProvider,
  databaseProvider,
  imageMetadataDaoProvider,
  invoiceFileDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
  quotationFileDaoProvider,
} from './database_providers.ts';
import { createRootStore, disposeRootStore } from './root_scope.ts';

/**
 * Replaces the connection factory before anything reads the database. The count is handed out as a
 * function because a plain number would be copied at return time and stay 0.
 */
function storeWithMemoryDatabase() {
  const store = createRootStore();
  let opened = 0;
  store.set(databaseConnectionFactoryProvider, {
    open: () => {
      opened++;
      return createInProcessConnection();
    },
  });
  return { store, opened: () => opened };
}

describe('database providers', () => {
  it('creates the database once per store without opening the file', () => {
    const { store, opened } = storeWithMemoryDatabase();
    const db = store.get(databaseProvider);
    expect(store.get(databaseProvider)).toBe(db);
    expect(store.get(customerDaoProvider).db).toBe(db);
    expect(store.get(customerDaoProvider)).toBe(store.get(customerDaoProvider));
    // One call to open() serves all the reads above. It only makes the connection object, which is
    // why the state below is still 'created'.
    expect(opened()).toBe(1);
    expect(db.connection.state).toBe('created');
  });

  it('closes the connection on a soft restart, after the statement in flight, and the next store opens anew', async () => {
    const first = storeWithMemoryDatabase();
    const db = first.store.get(databaseProvider);
    const dao = first.store.get(customerDaoProvider);
    // Deliberately not awaited, so the insert is still pending when disposal begins.
    const inFlight = dao.insertCustomer({ fullName: 'Siti', phone: '0123456789' });
    const disposing = disposeRootStore(first.store);
    // Disposal waits for the pending insert instead of cutting it off, so the caller still gets
    // its result.
    await expect(inFlight).resolves.toBe(1);
    await disposing;
    expect(db.connection.state).toBe('closed');
    // The old DAO stays tied to its closed database; it fails and does not quietly reconnect. Code
    // that outlives a restart has to fetch the DAO from the new store.
    await expect(dao.getAllCustomers()).rejects.toThrow('The database connection is closed.');

    const second = storeWithMemoryDatabase();
    const next = second.store.get(databaseProvider);
    expect(next).not.toBe(db);
    expect(second.store.get(customerDaoProvider).db).toBe(next);
    // Running a query proves that the new connection works, and the empty result shows that the
    // customer inserted through the first store is not carried over.
    expect(await next.select(customersTable)).toEqual([]);
    await disposeRootStore(second.store);
  });
});

describe('photo, invoice and quotation DAO providers', () => {
  // Typed by the db field alone, the one thing these DAOs need in common for a single test body to
  // serve all three.
  it.each<[string, Atom<{ db: AppDatabase }>]>([
    ['imageMetadataDaoProvider', imageMetadataDaoProvider],
    ['invoiceFileDaoProvider', invoiceFileDaoProvider],
    ['quotationFileDaoProvider', quotationFileDaoProvider],
  ])('%s keeps one DAO per store over its database, and a new store gets a new one', async (_, provider) => {
    const first = storeWithMemoryDatabase();
    const dao = first.store.get(provider);
    expect(dao.db).toBe(first.store.get(databaseProvider));
    expect(first.store.get(provider)).toBe(dao);
    await disposeRootStore(first.store);
    const second = storeWithMemoryDatabase();
    expect(second.store.get(provider)).not.toBe(dao);
    // The new DAO must sit on the second store's database; one left on the first would hold a
    // closed connection.
    expect(second.store.get(provider).db).toBe(second.store.get(databaseProvider));
    await disposeRootStore(second.store);
  });

  it('starts the customer search text empty', () => {
    // No connection factory is needed, since this atom does not depend on the database.
    expect(createRootStore().get(customerSearchQueryProvider)).toBe('');
  });
});

describe('profile and order DAO providers', () => {
  it('keep one DAO each per store over its database, and a new store gets new ones', async () => {
    const first = storeWithMemoryDatabase();
    const db = first.store.get(databaseProvider);
    const profiles = first.store.get(measurementProfileDaoProvider);
    const orders = first.store.get(orderDaoProvider);
    expect([profiles.db, orders.db]).toEqual([db, db]);
    expect(first.store.get(orderDaoProvider)).toBe(orders);
    await disposeRootStore(first.store);
    const second = storeWithMemoryDatabase();
    expect(second.store.get(orderDaoProvider)).not.toBe(orders);
    expect(second.store.get(measurementProfileDaoProvider).db).toBe(second.store.get(databaseProvider));
    await disposeRootStore(second.store);
  });
});
