import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function AccountScreen() {
  return <StandInScreen title="Account" screen="AccountScreen" drawer></StandInScreen>;
}
