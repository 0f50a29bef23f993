import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database.ts';
import { InvalidDataError } from '../engine/validation.ts';
import { openLoggedDatabase, openTestDatabase } from '../testing.ts';
import type { CustomersCompanion } from '../tables/customers.ts';
import { CustomerDao } from './customer_dao.ts';

const siti = { fullName: 'Siti Aminah', phone: '0123456789' };

async function sequence(db: AppDatabase): Promise<number> {
  const rows = await db.customSelect("SELECT seq FROM sqlite_sequence WHERE name = 'customers'");
  return Number(rows[0]?.seq ?? 0);
}

describe('CustomerDao writes', () => {
  it('inserts the present fields and reads them back with the defaults', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const before = Math.trunc(Date.now() / 1000);
    const id = await dao.insertCustomer({ ...siti, notes: 'Baju kurung' });
    const c = await dao.getCustomerById(id);
    expect(c).toMatchObject({ id: 1, fullName: 'Siti Aminah', phone: '0123456789', notes: 'Baju kurung' });
    expect(c!.email).toBeUndefined();
    expect(c!.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(c!.createdAt.getMilliseconds()).toBe(0);
  });

  it('stores a date-time as its whole second: 10:15:42.900 reads back as 10:15:42.000 local time', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const id = await dao.insertCustomer({ ...siti, createdAt: new Date(2024, 2, 5, 10, 15, 42, 900) });
    const c = await dao.getCustomerById(id);
    expect(c!.createdAt).toEqual(new Date(2024, 2, 5, 10, 15, 42, 0));
  });

  it.each<[string, CustomersCompanion, string]>([
    ['a phone of 9 characters', { ...siti, phone: '012345678' }, '• phone: Must at least be 10 characters long.\n'],
    ['a phone of 16 characters', { ...siti, phone: '0123456789012345' }, '• phone: Must at most be 15 characters long.\n'],
    ['a missing full name', { phone: '0123456789' }, "• fullName: This value was required, but isn't present\n"],
    [
      'two failing fields, in column order',
      { email: 'a@b.c', phone: '123' },
      "• fullName: This value was required, but isn't present\n• phone: Must at least be 10 characters long.\n",
    ],
    [
      'a present null in a NOT NULL column',
      { ...siti, fullName: null as unknown as string },
      "• fullName: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    ],
  ])('refuses an insert with %s before any SQL', async (_, companion, lines) => {
    const { db, log } = openLoggedDatabase();
    const dao = new CustomerDao(db);
    await dao.insertCustomer(siti);
    await dao.deleteCustomer(1);
    const statements = log.length;
    const error = await dao.insertCustomer(companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${db.customers.companionText(companion)} cannot be used for that because: \n${lines}`,
    );
    expect(log.length).toBe(statements);
    expect(await dao.getAllCustomers()).toEqual([]);
    expect(await sequence(db)).toBe(1);
  });

  it('gives the whole error text with the companion text form', async () => {
    const dao = new CustomerDao(openTestDatabase());
    await expect(dao.insertCustomer({ fullName: 'Siti', phone: '012345678' })).rejects.toThrow(
      'Sorry, CustomersCompanion(id: Value.absent(), fullName: Value(Siti), phone: Value(012345678), ' +
        'email: Value.absent(), address: Value.absent(), notes: Value.absent(), createdAt: Value.absent()) ' +
        'cannot be used for that because: \n• phone: Must at least be 10 characters long.\n',
    );
  });

  it('refuses an update with a phone out of bounds and checks only present fields', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const id = await dao.insertCustomer(siti);
    await expect(dao.updateCustomer(id, { phone: '1' })).rejects.toThrow('• phone: Must at least be 10 characters long.');
    expect(await dao.updateCustomer(id, { notes: 'ok' })).toBe(1);
    expect((await dao.getCustomerById(id))!.phone).toBe('0123456789');
  });

  it('sends nothing for an update without present fields and reports 0', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new CustomerDao(db);
    const id = await dao.insertCustomer(siti);
    const statements = log.length;
    expect(await dao.updateCustomer(id, {})).toBe(0);
    expect(await dao.updateCustomer(id, { email: undefined })).toBe(0);
    expect(log.length).toBe(statements);
  });

  it('keeps a stored field the update leaves absent; only a present null clears it', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const id = await dao.insertCustomer({ ...siti, email: 'siti@example.my' });
    await dao.updateCustomer(id, { fullName: 'Siti A.' });
    expect((await dao.getCustomerById(id))!.email).toBe('siti@example.my');
    await dao.updateCustomer(id, { email: null });
    expect((await dao.getCustomerById(id))!.email).toBeUndefined();
  });

  it('reports 0 and changes nothing for an id no row has', async () => {
    const dao = new CustomerDao(openTestDatabase());
    expect(await dao.updateCustomer(42, { notes: 'x' })).toBe(0);
    expect(await dao.deleteCustomer(42)).toBe(0);
    expect(await dao.getCustomerById(42)).toBeUndefined();
  });

  it('never gives an id out twice, also after the newest row is deleted', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const first = await dao.insertCustomer(siti);
    const second = await dao.insertCustomer(siti);
    expect(second).toBeGreaterThan(first);
    expect(await dao.deleteCustomer(second)).toBe(1);
    expect(await dao.insertCustomer(siti)).toBe(second + 1);
    expect((await dao.getAllCustomers()).map((c) => c.id)).toEqual([first, second + 1]);
  });

  it('joins a transaction through on(tx)', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    await expect(
      db.transaction(async (tx) => {
        await dao.on(tx).insertCustomer(siti);
        await dao.on(tx).insertCustomer({ ...siti, phone: '1' });
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await dao.getAllCustomers()).toEqual([]);
  });
});

describe('CustomerDao.watchCustomers', () => {
  it('delivers the list again after an insert, an update and a delete, in ascending id', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    const lists: string[][] = [];
    const stop = dao.watchCustomers().listen((rows) => lists.push(rows.map((c) => c.fullName)));
    await db.changeHub.whenIdle();
    await dao.insertCustomer(siti);
    await db.changeHub.whenIdle();
    await dao.insertCustomer({ fullName: 'Ah Kow', phone: '0198765432' });
    await db.changeHub.whenIdle();
    await dao.updateCustomer(1, { fullName: 'Siti A.' });
    await db.changeHub.whenIdle();
    await dao.deleteCustomer(2);
    await db.changeHub.whenIdle();
    stop();
    expect(lists).toEqual([[], ['Siti Aminah'], ['Siti Aminah', 'Ah Kow'], ['Siti A.', 'Ah Kow'], ['Siti A.']]);
  });
});
