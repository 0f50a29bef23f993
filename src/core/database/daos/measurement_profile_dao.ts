// Reads and writes of the measurement_profiles table.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import {
  measurementProfilesTable,
  type MeasurementProfile,
  type MeasurementProfilesCompanion,
} from '../tables/measurement_profiles.ts';

export class MeasurementProfileDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  /** The same operations inside a transaction (or any other executor). */
  on(executor: DatabaseExecutor<DatabaseSchema>): MeasurementProfileDao {
    return new MeasurementProfileDao(this.db, executor);
  }

  get measurementProfiles() {
    return measurementProfilesTable;
  }

  /** Every profile of every customer, ascending id, again after every write to the table. */
  watchAllProfiles(): WatchedQuery<MeasurementProfile[]> {
    return this.executor.watch(measurementProfilesTable);
  }

  /** The customer's profiles, ascending id. */
  watchProfilesForCustomer(customerId: number): WatchedQuery<MeasurementProfile[]> {
    return this.executor.watch(measurementProfilesTable, { customerId });
  }

  /** Inserts the present fields; absent ones are NULL. Gives the new id. */
  insertProfile(companion: MeasurementProfilesCompanion): Promise<number> {
    return this.executor.insert(measurementProfilesTable, companion);
  }

  /** Sets the present fields of that profile; gives the number of rows changed. */
  updateProfile(id: number, companion: MeasurementProfilesCompanion): Promise<number> {
    return this.executor.update(measurementProfilesTable, companion, { id });
  }

  /**
   * Deletes the profile row and nothing else: orders, items and photos that
   * name it keep its id.
   */
  deleteProfile(id: number): Promise<number> {
    return this.executor.delete(measurementProfilesTable, { id });
  }
}
