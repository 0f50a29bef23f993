// The photo upload that every backup runs first. For now a run that uploads
// nothing: no photo is stored on Drive yet, so a backup holds the database
// and the settings only.
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';

export interface ImageUploadQueueState {
  pendingCount: number;
  isUploading: boolean;
  lastError: string | null;
}

export class DriveImageSyncController extends Notifier<ImageUploadQueueState> {
  constructor() {
    super({ pendingCount: 0, isUploading: false, lastError: null });
  }

  async syncNow(): Promise<void> {}
}

export const imageUploadQueueStateProvider = notifierProvider(() => new DriveImageSyncController());
