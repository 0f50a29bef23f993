// Home screen. Until the navigation frame exists it lists the main screens.
import { Button, Stack } from '@mui/material';
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { useAppNavigator, useRouteBackHandler } from '../../../core/routing/app_navigator.tsx';
import { OrderFormScreen } from '../../orders/presentation/order_form_screen.tsx';

const destinations: Array<[string, string]> = [
  ['Customers', '/customers'],
  ['Orders', '/orders'],
  ['Order calendar', '/orders/calendar'],
  ['Account', '/account'],
  ['Directory', '/directory'],
  ['Settings', '/settings'],
  ['About', '/about'],
  ['Support', '/support'],
  ['Feedback', '/feedback'],
];

export function DashboardScreen() {
  const nav = useAppNavigator();
  // Back on the home screen stays here.
  useRouteBackHandler(() => {});
  return (
    <StandInScreen title="Dashboard" screen="DashboardScreen">
      <Stack spacing={1} component="nav" aria-label="Screens">
        {destinations.map(([label, path]) => (
          <Button key={path} variant="outlined" onClick={() => nav.go(path)}>
            {label}
          </Button>
        ))}
        <Button variant="contained" onClick={() => void nav.pushPage(() => <OrderFormScreen />)}>
          New order
        </Button>
      </Stack>
    </StandInScreen>
  );
}
