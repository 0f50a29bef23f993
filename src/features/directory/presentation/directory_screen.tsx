import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function DirectoryScreen() {
  return <StandInScreen title="Directory" screen="DirectoryScreen"></StandInScreen>;
}
