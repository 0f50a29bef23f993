import { Button } from '@mui/material';
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';

export function SupportScreen() {
  const nav = useAppNavigator();
  return (
    <StandInScreen title="Support" screen="SupportScreen">
      <Button variant="contained" onClick={() => nav.push('/feedback')}>
        Feedback
      </Button>
    </StandInScreen>
  );
}
