import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { BottomDockTab } from '../../../core/ui/bottom_dock.tsx';

export function CustomerDebugScreen() {
  return <StandInScreen title="Customers" screen="CustomerDebugScreen" drawer dock={BottomDockTab.customers}></StandInScreen>;
}
