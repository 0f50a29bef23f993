/*
 * Checks that the orders and profiles of one customer are combined into a live summary. The first
 * test runs real DAOs on a test database, the second swaps in a hand-made profile query that
 * fails. Summaries arrive asynchronously, so the tests wait for an expected count before they
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';
import { OrderDao } from '../../../core/database/daos/order_dao.ts';
import { openTestDatabase } from '../../../core/database/testing.ts';
import type { CustomerOrderSummary } from '../domain/customer_detail_rules.ts';
import { _buildCustomerSummaryStream } from './customer_summary_stream.ts';

const customerId = 3;
const item = { itemType: 'garment', description: 'Baju', quantity: 1, unitPrice: 40, lineTotal: 40 };

/**
 * Polls because nothing tells the test when a summary has arrived; one that never comes fails here
 * by timeout.
 */
async function waitFor(condition: () => boolean) {
  await expect.poll(condition).toBe(true);
}

describe('_buildCustomerSummaryStream', () => {
  it('emits a new summary each time the orders or the profiles change', async () => {
    const db = openTestDatabase();
    const orders = new OrderDao(db);
    const profiles = new MeasurementProfileDao(db);
    const firstProfile = await profiles.insertProfile({ customerId, label: 'A', gender: 'Male' });
    // Belongs to customer 4, so the first profile count of 1 also shows that other customers are
    // left out.
    await profiles.insertProfile({ customerId: customerId + 1, label: 'Other', gender: 'Male' });

    const ordersQuery = orders.watchOrdersForCustomer(customerId);
    const profilesQuery = profiles.watchProfilesForCustomer(customerId);
    const summaries: CustomerOrderSummary[] = [];
    const stop = _buildCustomerSummaryStream(ordersQuery, profilesQuery).listen({
      next: (s) => summaries.push(s),
    });
    await waitFor(() => summaries.length === 1);
    expect([summaries[0].totalOrders, summaries[0].profileCount]).toEqual([0, 1]);

    const second = await profiles.insertProfile({ customerId, label: 'B', gender: 'Female' });
    await waitFor(() => summaries.length === 2);
    await orders.insertOrderWithItems(
      { customerId, profileId: firstProfile, garmentType: 'Baju', dueDate: new Date(2026, 0, 5), deposit: 10 },
      [item],
    );
    await waitFor(() => summaries.length === 3);
    // No wait between the two deletions, yet each must give its own summary: the count goes from 3
    // to 5.
    await profiles.deleteProfile(second);
    await profiles.deleteProfile(firstProfile);
    await waitFor(() => summaries.length === 5);
    expect(summaries.map((s) => [s.totalOrders, s.profileCount])).toEqual([
      [0, 1],
      [0, 2],
      [1, 2],
      [1, 1],
      [1, 0],
    ]);
    // The line total of 40 less the deposit of 10.
    expect(summaries[2].outstandingBalance).toBe(30);

    // One stop must release both queries, before the database closes.
    stop();
    expect(ordersQuery.isListened).toBe(false);
    expect(profilesQuery.isListened).toBe(false);
    await db.close();
  });

  it('passes a failed profile query on as an error', async () => {
    const db = openTestDatabase();
    const orders = new OrderDao(db);
    const failure = new Error('profiles unreadable');
    const errors: unknown[] = [];
    const stop = _buildCustomerSummaryStream(orders.watchOrdersForCustomer(customerId), {
      listen: (observer) => {
        // Deferred, so that listen has returned its stop function before the error arrives.
        queueMicrotask(() => observer.error?.(failure));
        return () => {};
      },
    }).listen({ next: () => {}, error: (e) => errors.push(e) });
    await waitFor(() => errors.length === 1);
    // Identity, not equality: the error must come through unwrapped.
    expect(errors[0]).toBe(failure);
    stop();
    await db.close();
  });
});
