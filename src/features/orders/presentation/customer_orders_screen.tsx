/*
 * Renders a titled StandInScreen that receives the customer id and optional name as its details.
 */
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function CustomerOrdersScreen({ customerId, name }: { customerId: number; name?: string | null }) {
  return <StandInScreen title="Customer orders" screen="CustomerOrdersScreen" details={{ customerId, name }}></StandInScreen>;
}
