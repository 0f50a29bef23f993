// The feedback e-mail: subject, body, diagnostics and the mailto link that
// hands them to the device's e-mail application.
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { formatDateTimeText } from '../../../core/text/date_time_text.ts';
import { isTrimmedWhiteSpace, trimText } from '../../../core/text/trim.ts';
import { FeedbackCategory, type FeedbackInitialData } from './feedback_models.ts';

export const maxEmailStackTraceLength = 4000;
export const truncatedTraceSuffix = '\n…(truncated)';

/** The form's message when it opens on an unhandled error (the same words in both languages). */
export const unhandledErrorMessageTemplate = 'An unexpected error occurred. Steps before it happened:\n1)\n2)\n3)';

const englishSubjectNames: Record<FeedbackCategory, string> = {
  [FeedbackCategory.general]: 'General feedback',
  [FeedbackCategory.bug]: 'Bug report',
  [FeedbackCategory.featureRequest]: 'Feature request',
};

/** Always English, so support can sort mail whatever the app's language. */
export function _emailSubject(category: FeedbackCategory): string {
  return `[Varnello] ${englishSubjectNames[category]}`;
}

/** The drop-down's label of a category in the active language. */
export function _categoryLabel(l10n: AppLocalizations | null, category: FeedbackCategory): string {
  switch (category) {
    case FeedbackCategory.general:
      return tr(l10n, 'General feedback', 'Maklum balas umum');
    case FeedbackCategory.bug:
      return tr(l10n, 'Bug / issue', 'Pepijat / isu');
    case FeedbackCategory.featureRequest:
      return tr(l10n, 'Feature request', 'Permintaan ciri baharu');
  }
}

function trimEnd(s: string): string {
  let end = s.length;
  while (end > 0 && isTrimmedWhiteSpace(s.charCodeAt(end - 1))) end--;
  return s.slice(0, end);
}

/** The trace as the e-mail carries it: trimmed, and cut after 4,000 characters. */
export function _stackTraceForEmail(stackTrace: string | null | undefined): string {
  const trace = trimText(stackTrace ?? '');
  if (trace.length <= maxEmailStackTraceLength) return trace;
  return trace.slice(0, maxEmailStackTraceLength) + truncatedTraceSuffix;
}

export interface DiagnosticsInput {
  appVersion: string;
  buildNumber: string;
  platform: string;
  /** Language tag of the active locale; null when there is none. */
  localeTag: string | null;
  reportedAt: Date;
  initialData: FeedbackInitialData | null;
}

export function _diagnosticsText(d: DiagnosticsInput): string {
  const lines = [
    `App version: ${d.appVersion}+${d.buildNumber}`,
    `Platform: ${d.platform}`,
    `Locale: ${d.localeTag ?? '-'}`,
    `Reported at: ${formatDateTimeText(d.reportedAt)}`,
  ];
  const data = d.initialData;
  if (data) {
    lines.push(
      `Unhandled error: ${data.isUnhandledError ? 'true' : 'false'}`,
      `Error source: ${data.errorSource ?? '-'}`,
      `Occurred at: ${formatDateTimeText(data.occurredAt)}`,
      `Current route: ${data.currentRoute ?? '-'}`,
      `Error summary: ${data.errorSummary ?? '-'}`,
    );
    const trace = _stackTraceForEmail(data.stackTrace);
    if (trace.length > 0) lines.push('Stack trace:', trace);
  }
  return trimEnd(lines.join('\n'));
}

export interface EmailBodyInput {
  categoryLabel: string;
  message: string;
  contact: string;
  /** The diagnostics block, or null when the switch is off. */
  diagnostics: string | null;
}

export function _emailBody(b: EmailBodyInput): string {
  const lines = [`Category: ${b.categoryLabel}`, '', 'Message:', trimText(b.message)];
  const contact = trimText(b.contact);
  if (contact.length > 0) lines.push('', 'Contact:', contact);
  if (b.diagnostics != null) lines.push('', '--- Diagnostics ---', b.diagnostics);
  return trimEnd(lines.join('\n'));
}

const unreserved = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

/**
 * UTF-8 with upper-case percent escapes; letters, digits and - _ . ! ~ * ' ( )
 * stay. A lone surrogate (a pasted half emoji, or a pair split by the trace
 * cut) is sent as U+FFFD instead of failing the whole send.
 */
export function encodeMailtoComponent(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && unreserved.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** mailto:<address>?subject=…&body=… */
export function buildFeedbackMailtoUri(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeMailtoComponent(subject)}&body=${encodeMailtoComponent(body)}`;
}
