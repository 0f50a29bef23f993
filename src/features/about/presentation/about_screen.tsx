import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function AboutScreen() {
  return <StandInScreen title="About" screen="AboutScreen"></StandInScreen>;
}
