// The profile an order is filed under when nothing else names one.
import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';

/** The customer's "Quick order" (or "Quick Order") profile, made when there is none. */
export async function _ensureQuickOrderProfile(
  db: AppDatabase,
  profiles: MeasurementProfileDao,
  customerId: number,
): Promise<{ id: number; created: boolean }> {
  const rows = await db.customSelect(
    'SELECT id FROM measurement_profiles WHERE customer_id = ? AND label IN (?, ?) LIMIT 1',
    [customerId, 'Quick order', 'Quick Order'],
  );
  const found = rows[0]?.id;
  if (found != null) return { id: Number(found), created: false };
  const id = await profiles.insertProfile({ customerId, label: 'Quick order', gender: 'Unspecified' });
  return { id, created: true };
}
