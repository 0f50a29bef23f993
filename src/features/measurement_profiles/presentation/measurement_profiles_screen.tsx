import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';

export function MeasurementProfilesScreen({ customerId, name }: { customerId: number; name: string | null }) {
  return <StandInScreen title="Customer" screen="MeasurementProfilesScreen" details={{ customerId, name }}></StandInScreen>;
}
