// The detail screen's summary: a new one each time the customer's orders
// change, paired with the profiles as they are at that moment. A change of the
// profiles alone makes no new summary; the profiles card watches them itself.
import type { Unsubscribe, WatchObserver } from '../../../core/database/engine/watched_query.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { CustomerOrderSummary } from '../domain/customer_detail_rules.ts';

interface Listenable<T> {
  listen(observer: WatchObserver<T>): Unsubscribe;
}

interface Readable<T> {
  first(): Promise<T>;
}

export interface SummaryStream {
  listen(observer: WatchObserver<CustomerOrderSummary>): Unsubscribe;
}

export function _buildCustomerSummaryStream(
  ordersQuery: Listenable<Order[]>,
  profilesQuery: Readable<MeasurementProfile[]>,
): SummaryStream {
  return {
    listen(observer) {
      let active = true;
      // Summaries leave in the order their orders arrived, however long each profile read takes.
      let chain: Promise<void> = Promise.resolve();
      const stopOrders = ordersQuery.listen({
        next: (orders) => {
          chain = chain.then(async () => {
            let profiles: MeasurementProfile[];
            try {
              profiles = await profilesQuery.first();
            } catch (error) {
              if (active) observer.error?.(error);
              return;
            }
            if (active) observer.next(new CustomerOrderSummary(orders, profiles));
          });
        },
        error: (error) => {
          chain = chain.then(() => {
            if (active) observer.error?.(error);
          });
        },
      });
      return () => {
        active = false;
        stopOrders();
      };
    },
  };
}
