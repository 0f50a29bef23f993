import { Button } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { openMeasurementFormCustomizationScreen } from '../../measurement_profiles/presentation/measurement_form_customization_screen.tsx';

export function SettingsScreen() {
  const nav = useAppNavigator();
  return (
    <StandInScreen title="Settings" screen="SettingsScreen" drawer>
      <Button variant="contained" startIcon={<EditIcon />} onClick={() => void openMeasurementFormCustomizationScreen(nav)}>
        Customize form
      </Button>
    </StandInScreen>
  );
}
