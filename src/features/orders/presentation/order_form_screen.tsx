import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export interface OrderFormScreenProps {
  customerId?: number | null;
  profileId?: number | null;
  name?: string | null;
  profileLabel?: string | null;
  /** The order to edit; none starts a new order. */
  order?: { id: number } | null;
}

export function OrderFormScreen({ customerId, profileId, name, profileLabel, order }: OrderFormScreenProps) {
  return (
    <StandInScreen
      title={order ? 'Edit order' : 'New order'}
      screen="OrderFormScreen"
      details={{ customerId, profileId, name, profileLabel, orderId: order?.id }}
    />
  );
}
