import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function OrdersCalendarScreen() {
  return <StandInScreen title="Order calendar" screen="OrdersCalendarScreen"></StandInScreen>;
}
