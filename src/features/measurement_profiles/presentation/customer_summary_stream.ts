// The detail screen's summary: the customer's orders paired with the
// customer's profiles, renewed whenever either changes, so the counters never
// lag behind the profiles card.
import type { Unsubscribe, WatchObserver } from '../../../core/database/engine/watched_query.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { CustomerOrderSummary } from '../domain/customer_detail_rules.ts';

interface Listenable<T> {
  listen(observer: WatchObserver<T>): Unsubscribe;
}

export interface SummaryStream {
  listen(observer: WatchObserver<CustomerOrderSummary>): Unsubscribe;
}

export function _buildCustomerSummaryStream(
  ordersQuery: Listenable<Order[]>,
  profilesQuery: Listenable<MeasurementProfile[]>,
): SummaryStream {
  return {
    listen(observer) {
      let active = true;
      let orders: Order[] | null = null;
      let profiles: MeasurementProfile[] | null = null;
      // The first summary waits for both lists; each later change of either makes a new one.
      const emit = () => {
        if (active && orders != null && profiles != null) observer.next(new CustomerOrderSummary(orders, profiles));
      };
      const error = (e: unknown) => {
        if (active) observer.error?.(e);
      };
      const stopOrders = ordersQuery.listen({
        next: (list) => {
          orders = list;
          emit();
        },
        error,
      });
      const stopProfiles = profilesQuery.listen({
        next: (list) => {
          profiles = list;
          emit();
        },
        error,
      });
      return () => {
        active = false;
        stopOrders();
        stopProfiles();
      };
    },
  };
}
