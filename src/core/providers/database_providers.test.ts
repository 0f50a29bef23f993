import { describe, expect, it } from 'vitest';
import { createInProcessConnection } from '../database/engine/in_process_connection.ts';
import { customersTable } from '../database/tables/customers.ts';
import { customerDaoProvider, databaseConnectionFactoryProvider, databaseProvider } from './database_providers.ts';
import { createRootStore, disposeRootStore } from './root_scope.ts';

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
    expect(opened()).toBe(1);
    expect(db.connection.state).toBe('created');
  });

  it('closes the connection on a soft restart, after the statement in flight, and the next store opens anew', async () => {
    const first = storeWithMemoryDatabase();
    const db = first.store.get(databaseProvider);
    const dao = first.store.get(customerDaoProvider);
    const inFlight = dao.insertCustomer({ fullName: 'Siti', phone: '0123456789' });
    const disposing = disposeRootStore(first.store);
    await expect(inFlight).resolves.toBe(1);
    await disposing;
    expect(db.connection.state).toBe('closed');
    await expect(dao.getAllCustomers()).rejects.toThrow('The database connection is closed.');

    const second = storeWithMemoryDatabase();
    const next = second.store.get(databaseProvider);
    expect(next).not.toBe(db);
    expect(second.store.get(customerDaoProvider).db).toBe(next);
    expect(await next.select(customersTable)).toEqual([]);
    await disposeRootStore(second.store);
  });
});
