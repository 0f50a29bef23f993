// Where a new photo comes from: the camera or the gallery (English only, as
// on every photo screen), and the one pick-and-store step behind it.
import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import type { ImageSource } from '../../../platform/image_picker.ts';
import { fileStoreProvider, imageCompressorProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { pickAndStorePhoto } from '../data/image_file_service.ts';

/** The chosen source, or undefined when the sheet is closed otherwise. */
export function showImageSourceSheet(nav: AppNavigator): Promise<ImageSource | undefined> {
  return showActionSheet<ImageSource>(nav, [
    { value: 'camera', label: 'Take photo', icon: <PhotoCameraIcon /> },
    { value: 'gallery', label: 'Choose from gallery', icon: <PhotoLibraryIcon /> },
  ]);
}

/** pickAndStorePhoto over the platform of the calling screen. */
export function usePickAndStorePhoto(): (source: ImageSource) => Promise<string | null> {
  const files = useAtomValue(fileStoreProvider);
  const compressor = useAtomValue(imageCompressorProvider);
  const picker = useAtomValue(imagePickerProvider);
  return useCallback((source: ImageSource) => pickAndStorePhoto({ files, compressor, picker }, source), [files, compressor, picker]);
}
