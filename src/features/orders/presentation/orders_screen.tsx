/*
 * Hands its route arguments, copied into a plain object, to a shared screen titled "Profile
 * orders".
 */
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import type { ProfileRouteArgs } from '../../../core/routing/route_args.ts';
export function OrdersScreen(props: ProfileRouteArgs) {
  return <StandInScreen title="Profile orders" screen="OrdersScreen" details={{ ...props }}></StandInScreen>;
}
