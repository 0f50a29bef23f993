import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import type { ImageMeta } from '../../../core/database/tables/image_metadata.ts';

export function ImageViewerScreen({ image }: { image: ImageMeta }) {
  return <StandInScreen title="Image" screen="ImageViewerScreen" details={{ id: image.id, fileName: image.fileName }} />;
}

/** Opens the viewer as a page; resolves when it closes. */
export function openImageViewer(nav: AppNavigator, image: ImageMeta): Promise<void> {
  return nav.pushPage<void>(() => <ImageViewerScreen image={image} />).then(() => undefined);
}
