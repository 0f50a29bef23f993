import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function CustomerDebugScreen() {
  return <StandInScreen title="Customers" screen="CustomerDebugScreen"></StandInScreen>;
}
