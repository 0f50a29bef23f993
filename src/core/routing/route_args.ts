/** Arguments of the two profile routes (orders and photos of one profile). */
export interface ProfileRouteArgs {
  customerId: number;
  profileId: number;
  customerName: string | null;
  profileLabel: string | null;
}
