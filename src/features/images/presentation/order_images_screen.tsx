// The photos of one order, opened as a page by the order form and the order lists.
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { orderPhotoList, PhotoList } from './photo_list.tsx';

export interface OrderImagesScreenProps {
  customerId: number;
  profileId: number;
  orderId: number;
}

export function OrderImagesScreen({ close, ...props }: OrderImagesScreenProps & { close: () => void }) {
  return <PhotoList config={orderPhotoList} title="Order images" onBack={close} {...props} />;
}

/** Pushes the order's photo list; resolves when it closes. */
export function openOrderImagesScreen(nav: AppNavigator, props: OrderImagesScreenProps): Promise<void> {
  return nav.pushPage<void>((close) => <OrderImagesScreen {...props} close={() => close()} />).then(() => undefined);
}
