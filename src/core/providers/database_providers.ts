// The database and its DAOs as atoms of the root store. The database's
// connection is closed by the store's scope registry on a soft restart; the
// next store opens the file again through a new connection.
import { atom } from 'jotai';
import { AppDatabase, openConnection } from '../database/app_database.ts';
import { CustomerDao } from '../database/daos/customer_dao.ts';
import { ImageMetadataDao } from '../database/daos/image_metadata_dao.ts';
import { InvoiceFileDao } from '../database/daos/invoice_file_dao.ts';
import { MeasurementProfileDao } from '../database/daos/measurement_profile_dao.ts';
import { OrderDao } from '../database/daos/order_dao.ts';
import { QuotationFileDao } from '../database/daos/quotation_file_dao.ts';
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

export const measurementProfileDaoProvider = atom((get) => new MeasurementProfileDao(get(databaseProvider)));

export const orderDaoProvider = atom((get) => new OrderDao(get(databaseProvider)));

export const imageMetadataDaoProvider = atom((get) => new ImageMetadataDao(get(databaseProvider)));

export const invoiceFileDaoProvider = atom((get) => new InvoiceFileDao(get(databaseProvider)));

export const quotationFileDaoProvider = atom((get) => new QuotationFileDao(get(databaseProvider)));

/** The search text of the customer list. */
export const customerSearchQueryProvider = atom('');
