import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { BottomDockTab } from '../../../core/ui/bottom_dock.tsx';

export function OrdersOverviewScreen() {
  return <StandInScreen title="Orders" screen="OrdersOverviewScreen" drawer dock={BottomDockTab.orders}></StandInScreen>;
}
