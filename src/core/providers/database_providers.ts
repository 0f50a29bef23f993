// The database and its DAOs as atoms of the root store. The database's
// connection is closed by the store's scope registry on a soft restart; the
// next store opens the file again through a new connection.
import { atom } from 'jotai';
import { AppDatabase, openConnection } from '../database/app_database.ts';
import { CustomerDao } from '../database/daos/customer_dao.ts';
import type { DatabaseConnection } from '../database/engine/database_connection.ts';
import type { FileStore } from '../../platform/files.ts';
import { fileStoreProvider } from '../../platform/platform_providers.ts';
import { scopeRegistryAtom } from './root_scope.ts';

export interface ConnectionFactory {
  open(files: FileStore): DatabaseConnection;
}

/** How the database's connection is made; tests put an in-process one here. */
export const databaseConnectionFactoryProvider = atom<ConnectionFactory>({ open: openConnection });

/** The database for the life of the root store. Creating it opens nothing. */
export const databaseProvider = atom((get) => {
  const connection = get(databaseConnectionFactoryProvider).open(get(fileStoreProvider));
  const db = new AppDatabase(connection);
  get(scopeRegistryAtom).onClose(() => db.close());
  return db;
});

export const customerDaoProvider = atom((get) => new CustomerDao(get(databaseProvider)));

/** The search text of the customer list. */
export const customerSearchQueryProvider = atom('');
