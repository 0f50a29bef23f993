// Home screen (stand-in): the navigation frame with the dashboard tab.
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { BottomDockTab } from '../../../core/ui/bottom_dock.tsx';
import { useRouteBackHandler } from '../../../core/routing/app_navigator.tsx';

export function DashboardScreen() {
  // Back on the home screen stays here.
  useRouteBackHandler(() => {});
  return <StandInScreen title="Dashboard" screen="DashboardScreen" drawer dock={BottomDockTab.dashboard} />;
}
