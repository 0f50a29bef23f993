import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import type { ProfileRouteArgs } from '../../../core/routing/route_args.ts';
export function ProfileImagesScreen(props: ProfileRouteArgs) {
  return <StandInScreen title="Profile photos" screen="ProfileImagesScreen" details={{ ...props }}></StandInScreen>;
}
