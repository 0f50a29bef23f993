import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { BottomDockTab } from '../../../core/ui/bottom_dock.tsx';

export function OrdersCalendarScreen() {
  return <StandInScreen title="Order calendar" screen="OrdersCalendarScreen" drawer dock={BottomDockTab.orders}></StandInScreen>;
}
