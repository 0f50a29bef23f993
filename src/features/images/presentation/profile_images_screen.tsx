// The photos of one measurement profile, those of its orders included: the
// page of the profile's images route.
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import type { ProfileRouteArgs } from '../../../core/routing/route_args.ts';
import { PhotoList, profilePhotoList } from './photo_list.tsx';

/** "Images", with the customer's name and the profile's label when given (empty ones too). */
export function _buildTitle(customerName: string | null, profileLabel: string | null): string {
  const parts = [customerName, profileLabel].filter((p): p is string => p != null);
  return parts.length === 0 ? 'Images' : `Images - ${parts.join(' / ')}`;
}

export function ProfileImagesScreen({ customerId, profileId, customerName, profileLabel }: ProfileRouteArgs) {
  const nav = useAppNavigator();
  return (
    <PhotoList
      config={profilePhotoList}
      title={_buildTitle(customerName, profileLabel)}
      customerId={customerId}
      profileId={profileId}
      orderId={null}
      onBack={nav.canGoBack() ? () => nav.back() : undefined}
    />
  );
}
