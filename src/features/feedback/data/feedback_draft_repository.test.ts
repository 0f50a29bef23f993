/*
 * Checks that the feedback draft and the pending error record are stored under separate keys and
 * come back equal to what was saved. Each test starts from its own FakePreferences, so nothing
 * carries over between them, and looks at the stored values directly where the repository's answer
 * alone would not tell enough. Unusable stored content has to read as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FeedbackCategory, FeedbackDraftData, FeedbackInitialData } from '../domain/feedback_models.ts';
import { FeedbackDraftRepository, feedbackDraftKey, pendingUnhandledErrorKey } from './feedback_draft_repository.ts';

/**
 * Months count from 0, so this is 24 March 2026, local time. The 123 milliseconds make a round
 * trip that drops them fail.
 */
const at = new Date(2026, 2, 24, 14, 5, 9, 123);
const draft = new FeedbackDraftData({
  category: FeedbackCategory.bug,
  message: 'Crashed on save',
  contactInfo: 'a@b.my',
  includeDiagnostics: true,
  updatedAt: at,
});
const record = new FeedbackInitialData({
  category: FeedbackCategory.bug,
  errorSummary: 'TypeError: x',
  stackTrace: 'at f',
  errorSource: 'ui_toolkit_error',
  occurredAt: at,
  isUnhandledError: true,
});

describe('FeedbackDraftRepository', () => {
  it('saves, loads and clears the draft as compact JSON', async () => {
    const prefs = new FakePreferences();
    const repo = new FeedbackDraftRepository(prefs);
    await repo.saveDraft(draft);
    expect(await prefs.getString(feedbackDraftKey)).toBe(JSON.stringify(draft.toJson()));
    // A second repository on the same preferences shows that the draft comes from storage, not
    // from the first instance's memory.
    expect(await new FeedbackDraftRepository(prefs).loadDraft()).toEqual(draft);
    await repo.clearDraft();
    expect(await repo.loadDraft()).toBeNull();
    // A null from loadDraft would also fit an unreadable value still in place, so the key itself
    // has to be gone.
    expect(await prefs.containsKey(feedbackDraftKey)).toBe(false);
  });

  it('saves, loads and clears the pending error apart from the draft', async () => {
    const prefs = new FakePreferences();
    const repo = new FeedbackDraftRepository(prefs);
    await repo.saveDraft(draft);
    await repo.savePendingUnhandledError(record);
    expect(await repo.loadPendingUnhandledError()).toEqual(record);
    await repo.clearPendingUnhandledError();
    expect(await repo.loadPendingUnhandledError()).toBeNull();
    expect(await repo.loadDraft()).toEqual(draft);
  });

  // The same text goes under both keys, which is why the last row carries both date fields.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"updatedAt":'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
    ['a record with a bad date', '{"occurredAt":"x","updatedAt":"x"}'],
  ])('reads %s as none under both keys and keeps it stored', async (_name, text) => {
    const prefs = new FakePreferences();
    await prefs.setString(feedbackDraftKey, text);
    await prefs.setString(pendingUnhandledErrorKey, text);
    const repo = new FeedbackDraftRepository(prefs);
    expect(await repo.loadDraft()).toBeNull();
    expect(await repo.loadPendingUnhandledError()).toBeNull();
    expect(await prefs.getString(feedbackDraftKey)).toBe(text);
  });

  it('reads a value of another kind as none', async () => {
    const prefs = new FakePreferences();
    await prefs.setStringList(feedbackDraftKey, ['{}']);
    expect(await new FeedbackDraftRepository(prefs).loadDraft()).toBeNull();
  });
});
