import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function OrdersOverviewScreen() {
  return <StandInScreen title="Orders" screen="OrdersOverviewScreen"></StandInScreen>;
}
