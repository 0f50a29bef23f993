// The two stored records of the feedback feature: the form's draft and the
// pending unhandled error. Stateless; any number of instances share the keys.
import type { Preferences } from '../../../platform/preferences.ts';
import { sharedWebPreferences } from '../../../platform/platform_providers.ts';
import { FeedbackDraftData, FeedbackInitialData } from '../domain/feedback_models.ts';

export const feedbackDraftKey = 'feedback_form_draft_v1';
export const pendingUnhandledErrorKey = 'feedback_pending_unhandled_error_v1';

function parseJsonOrNull(text: string | null): unknown {
  if (text === null || text.length === 0) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class FeedbackDraftRepository {
  constructor(private readonly preferences: Preferences = sharedWebPreferences()) {}

  async saveDraft(draft: FeedbackDraftData): Promise<void> {
    await this.preferences.setString(feedbackDraftKey, JSON.stringify(draft.toJson()));
  }

  /** The stored draft, or null when there is none or it cannot be read. */
  async loadDraft(): Promise<FeedbackDraftData | null> {
    return FeedbackDraftData.fromJson(parseJsonOrNull(await this.preferences.getString(feedbackDraftKey)));
  }

  async clearDraft(): Promise<void> {
    await this.preferences.remove(feedbackDraftKey);
  }

  async savePendingUnhandledError(data: FeedbackInitialData): Promise<void> {
    await this.preferences.setString(pendingUnhandledErrorKey, JSON.stringify(data.toJson()));
  }

  /** The stored error record, or null when there is none or it cannot be read. */
  async loadPendingUnhandledError(): Promise<FeedbackInitialData | null> {
    return FeedbackInitialData.fromJson(
      parseJsonOrNull(await this.preferences.getString(pendingUnhandledErrorKey)),
    );
  }

  async clearPendingUnhandledError(): Promise<void> {
    await this.preferences.remove(pendingUnhandledErrorKey);
  }
}
