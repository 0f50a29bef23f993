/*
 * Checks the profile DAO on a database opened afresh in each test, through its return values, raw
 * SQL rows and the lists its watched queries deliver. Tests of emissions follow one pattern:
 * record a query, settle so that the first list is in, write, settle again, stop, then compare the
 * collected lists. The settle before the write matters, since otherwise the first run could
 * already see the change and the number of lists would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database.ts';
import { InvalidDataError } from '../engine/validation.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { ordersTable } from '../tables/orders.ts';
import { openLoggedDatabase, openTestDatabase } from '../testing.ts';
import { MeasurementProfileDao } from './measurement_profile_dao.ts';

const profile = { customerId: 5, label: 'Baju kurung', gender: 'Female' };

/** Collects what a watched query delivers; `settle` waits for pending re-runs. */
function record<T>(db: AppDatabase, query: WatchedQuery<T>) {
  const values: T[] = [];
  const stop = query.listen((v) => values.push(v));
  // The wait is on the hub of the whole database, so settling one recorder covers the others on
  // the same db too.
  return { values, stop, settle: () => db.changeHub.whenIdle() };
}

const labels = (rows: { label: string }[]) => rows.map((p) => p.label);

describe('MeasurementProfileDao writes', () => {
  it('inserts the three required fields and leaves the other 38 columns NULL', async () => {
    const db = openTestDatabase();
    const dao = new MeasurementProfileDao(db);
    const id = await dao.insertProfile(profile);
    const [raw] = await db.customSelect('SELECT * FROM measurement_profiles');
    // The id is filled besides the three given fields: 41 columns less 4 leaves 37 nulls.
    expect(Object.values(raw).filter((v) => v === null)).toHaveLength(37);
    const [p] = await dao.watchAllProfiles().first();
    expect(p).toMatchObject({ id, ...profile });
    // A NULL column comes back from the DAO as undefined, not null. slice(4) skips the columns
    // that hold values.
    expect(db.measurementProfiles.columns.slice(4).every((c) => (p as unknown as Record<string, unknown>)[c.field] === undefined)).toBe(true);
  });

  it('accepts a customer id that names no customer', async () => {
    const dao = new MeasurementProfileDao(openTestDatabase());
    // 1 is the first id of an empty table, so the row was stored although no customer exists.
    await expect(dao.insertProfile({ ...profile, customerId: 424242 })).resolves.toBe(1);
  });

  it('refuses an insert without gender and the watched lists stay as they were', async () => {
    const db = openTestDatabase();
    const dao = new MeasurementProfileDao(db);
    await dao.insertProfile(profile);
    const all = record(db, dao.watchAllProfiles());
    await all.settle();
    const error = await dao.insertProfile({ customerId: 5, label: 'Kebaya' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toContain("• gender: This value was required, but isn't present\n");
    // A re-run scheduled by the refused insert would arrive here and add a second list.
    await all.settle();
    all.stop();
    expect(all.values.map(labels)).toEqual([['Baju kurung']]);
  });

  it('changes only the label on an update with only the label present', async () => {
    const db = openTestDatabase();
    const dao = new MeasurementProfileDao(db);
    const id = await dao.insertProfile({ ...profile, chest: 88.5, posture: 'Straight', notes: 'Loose' });
    // Raw rows are compared so that a change to any column shows, not just to the one set here.
    const [before] = await db.customSelect('SELECT * FROM measurement_profiles');
    expect(await dao.updateProfile(id, { label: 'Kebaya' })).toBe(1);
    const [after] = await db.customSelect('SELECT * FROM measurement_profiles');
    expect(after).toEqual({ ...before, label: 'Kebaya' });
  });

  it.each([
    ['every field absent', 1, {}],
    ['an id no row has', 99, { label: 'Kebaya' }],
  ])('gives 0 and emits nothing for an update with %s', async (_, id, companion) => {
    const { db, log } = openLoggedDatabase();
    const dao = new MeasurementProfileDao(db);
    await dao.insertProfile(profile);
    const all = record(db, dao.watchAllProfiles());
    await all.settle();
    // Counted after the watcher's first run, so that its own select does not blur the comparison
    // below.
    const statements = log.length;
    expect(await dao.updateProfile(id, companion)).toBe(0);
    await all.settle();
    all.stop();
    expect(all.values).toHaveLength(1);
    // With no field to set, the update returns without sending a statement; for id 99 the log is
    // left unchecked.
    if (Object.keys(companion).length === 0) expect(log.length).toBe(statements);
  });

  it('deletes the profile alone: its orders stay and still name it; a second delete gives 0', async () => {
    const db = openTestDatabase();
    const dao = new MeasurementProfileDao(db);
    const id = await dao.insertProfile(profile);
    await db.insert(ordersTable, { customerId: 5, profileId: id, garmentType: 'Baju', dueDate: new Date(2024, 5, 1) });
    expect(await dao.deleteProfile(id)).toBe(1);
    expect((await db.select(ordersTable)).map((o) => o.profileId)).toEqual([id]);
    expect(await dao.deleteProfile(id)).toBe(0);
    // The freed id is not handed out again. Were it reused, the order kept above would silently
    // belong to the new profile.
    expect(await dao.insertProfile(profile)).toBe(id + 1);
  });
});

describe('MeasurementProfileDao watched lists', () => {
  it('gives an empty list at once for a customer without profiles', async () => {
    const dao = new MeasurementProfileDao(openTestDatabase());
    expect(await dao.watchProfilesForCustomer(5).first()).toEqual([]);
  });

  it('delivers the new row last to the customer list and to the list of all profiles', async () => {
    const db = openTestDatabase();
    const dao = new MeasurementProfileDao(db);
    await dao.insertProfile({ ...profile, label: 'First' });
    await dao.insertProfile({ ...profile, customerId: 6, label: 'Other customer' });
    const mine = record(db, dao.watchProfilesForCustomer(5));
    const all = record(db, dao.watchAllProfiles());
    await mine.settle();
    await dao.insertProfile({ ...profile, label: 'Second' });
    await mine.settle();
    // No row has id 99, so this delete must not wake either list.
    await dao.deleteProfile(99);
    await mine.settle();
    mine.stop();
    all.stop();
    expect(mine.values.map(labels)).toEqual([['First'], ['First', 'Second']]);
    expect(all.values.map(labels)).toEqual([
      ['First', 'Other customer'],
      ['First', 'Other customer', 'Second'],
    ]);
  });
});
