import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function SettingsScreen() {
  return <StandInScreen title="Settings" screen="SettingsScreen"></StandInScreen>;
}
