/*
 * Checks the parts of the feedback e-mail one by one: percent encoding, subject, category label,
 * body, diagnostics and the cut of the trace, with one case that joins them into a whole mailto
 * link. The functions return plain text, so expectations are mostly written out in full and a
 * changed blank line, dash or label shows up. Dates are built from local time parts and expected
 * without a zone, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { FeedbackCategory, FeedbackInitialData } from './feedback_models.ts';
import {
  _categoryLabel,
  _diagnosticsText,
  _emailBody,
  _emailSubject,
  _stackTraceForEmail,
  buildFeedbackMailtoUri,
  encodeMailtoComponent,
} from './feedback_email.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();
/**
 * Months count from 0, so 2 is March. The 123 ms show that the fraction reaches the text.
 */
const reportedAt = new Date(2026, 2, 24, 14, 5, 9, 123);

describe('encodeMailtoComponent', () => {
  it('keeps letters, digits and the unreserved marks', () => {
    const kept = "AZaz09-_.!~*'()";
    expect(encodeMailtoComponent(kept)).toBe(kept);
  });

  // Escapes are made per UTF-8 byte, so "é" gives two and the emoji four. Line feed is byte 0A and
  // needs the padding, or it would come out as "%A". The last row is half an emoji: the encoder
  // replaces it with U+FFFD, bytes EF BF BD, where encodeURIComponent would throw.
  it.each([
    [' ', '%20'],
    ['\n', '%0A'],
    ['\r', '%0D'],
    ['\t', '%09'],
    ['"', '%22'],
    ['#', '%23'],
    ['$', '%24'],
    ['%', '%25'],
    ['&', '%26'],
    ['+', '%2B'],
    [',', '%2C'],
    ['/', '%2F'],
    [':', '%3A'],
    [';', '%3B'],
    ['<', '%3C'],
    ['=', '%3D'],
    ['>', '%3E'],
    ['?', '%3F'],
    ['@', '%40'],
    ['[', '%5B'],
    ['\\', '%5C'],
    [']', '%5D'],
    ['^', '%5E'],
    ['`', '%60'],
    ['{', '%7B'],
    ['|', '%7C'],
    ['}', '%7D'],
    ['é', '%C3%A9'],
    ['…', '%E2%80%A6'],
    ['’', '%E2%80%99'],
    ['😀', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
  ])('%j → %s', (input, expected) => {
    expect(encodeMailtoComponent(input)).toBe(expected);
  });
});

describe('_emailSubject', () => {
  // The subject has wording of its own: a bug is "Bug report" here but "Bug / issue" in the label.
  // The function takes no localization, so the app's language cannot change it.
  it.each([
    [FeedbackCategory.general, '[Varnello] General feedback'],
    [FeedbackCategory.bug, '[Varnello] Bug report'],
    [FeedbackCategory.featureRequest, '[Varnello] Feature request'],
  ])('%s → %s', (category, subject) => {
    expect(_emailSubject(category)).toBe(subject);
  });
});

describe('_categoryLabel', () => {
  it.each([
    [FeedbackCategory.general, 'General feedback', 'Maklum balas umum'],
    [FeedbackCategory.bug, 'Bug / issue', 'Pepijat / isu'],
    [FeedbackCategory.featureRequest, 'Feature request', 'Permintaan ciri baharu'],
  ])('%s', (category, english, malay) => {
    expect(_categoryLabel(en, category)).toBe(english);
    // Without a localization object the label is the English one.
    expect(_categoryLabel(null, category)).toBe(english);
    expect(_categoryLabel(ms, category)).toBe(malay);
  });
});

describe('the mailto link', () => {
  it('a Malay bug report with a padded message, blank contact and no diagnostics', () => {
    // The message is trimmed to "Hello", the contact of three spaces trims to nothing and loses
    // its section, and null diagnostics add none, so the body ends right after the message.
    const body = _emailBody({
      categoryLabel: _categoryLabel(ms, FeedbackCategory.bug),
      message: ' Hello ',
      contact: '   ',
      diagnostics: null,
    });
    // The subject stays English beside a Malay label. The two %0A in a row are the blank line
    // between category and message.
    expect(buildFeedbackMailtoUri('support@varnello.app', _emailSubject(FeedbackCategory.bug), body)).toBe(
      'mailto:support@varnello.app?subject=%5BVarnello%5D%20Bug%20report' +
        '&body=Category%3A%20Pepijat%20%2F%20isu%0A%0AMessage%3A%0AHello',
    );
  });
});

describe('_emailBody', () => {
  // Each optional section brings its own blank line and heading, and contact comes before
  // diagnostics. The first column only names the test.
  it.each([
    ['no contact, no diagnostics', '', null, 'Category: Bug / issue\n\nMessage:\nIt broke'],
    ['with contact', ' 012-3456789 ', null, 'Category: Bug / issue\n\nMessage:\nIt broke\n\nContact:\n012-3456789'],
    [
      'with diagnostics',
      '',
      'App version: 1.0+2\nPlatform: x',
      'Category: Bug / issue\n\nMessage:\nIt broke\n\n--- Diagnostics ---\nApp version: 1.0+2\nPlatform: x',
    ],
    [
      'with both',
      'a@b.c',
      'D',
      'Category: Bug / issue\n\nMessage:\nIt broke\n\nContact:\na@b.c\n\n--- Diagnostics ---\nD',
    ],
  ])('%s', (_name, contact, diagnostics, expected) => {
    expect(_emailBody({ categoryLabel: 'Bug / issue', message: '\n It broke \n', contact, diagnostics })).toBe(expected);
  });

  // The diagnostics go into the body unchanged; it is the final trim of the joined text that
  // removes the spaces and line break after "tail".
  it('removes trailing white space of the whole text', () => {
    expect(_emailBody({ categoryLabel: 'X', message: 'm', contact: '', diagnostics: 'tail  \n' })).toBe(
      'Category: X\n\nMessage:\nm\n\n--- Diagnostics ---\ntail',
    );
  });
});

describe('_diagnosticsText', () => {
  // Locale and initial data are left out, so each case has to state them itself.
  const base = { appVersion: '1.4.2', buildNumber: '37', platform: 'android (web)', reportedAt };

  it('without initial data: exactly four lines', () => {
    expect(_diagnosticsText({ ...base, localeTag: 'ms', initialData: null })).toBe(
      'App version: 1.4.2+37\nPlatform: android (web)\nLocale: ms\nReported at: 2026-03-24T14:05:09.123',
    );
  });

  // The dashes for version and build come from the caller and are merely joined by "+", giving
  // "-+-". Only the null locale is turned into a dash here.
  it('unknown package info and no locale give dashes', () => {
    expect(
      _diagnosticsText({ ...base, appVersion: '-', buildNumber: '-', localeTag: null, initialData: null }).split('\n'),
    ).toEqual(['App version: -+-', 'Platform: android (web)', 'Locale: -', 'Reported at: 2026-03-24T14:05:09.123']);
  });

  it('with an error record: its details and the trimmed trace', () => {
    // No route is given, so its line shows a dash. Trimming touches only the ends of the trace:
    // the indent of its first line goes, that of the second line stays.
    const initialData = new FeedbackInitialData({
      category: FeedbackCategory.bug,
      errorSummary: 'TypeError: x is undefined',
      stackTrace: '  at a (app.js:1)\n  at b (app.js:2)\n\n',
      errorSource: 'platform_dispatcher_error',
      occurredAt: new Date(2026, 2, 24, 14, 0, 0, 5),
      isUnhandledError: true,
    });
    expect(_diagnosticsText({ ...base, localeTag: 'en', initialData })).toBe(
      [
        'App version: 1.4.2+37',
        'Platform: android (web)',
        'Locale: en',
        'Reported at: 2026-03-24T14:05:09.123',
        'Unhandled error: true',
        'Error source: platform_dispatcher_error',
        'Occurred at: 2026-03-24T14:00:00.005',
        'Current route: -',
        'Error summary: TypeError: x is undefined',
        'Stack trace:',
        'at a (app.js:1)\n  at b (app.js:2)',
      ].join('\n'),
    );
  });

  it('with a record without summary or trace: dashes and no trace lines', () => {
    // A trace of white space alone trims to nothing, so the heading "Stack trace:" is left out
    // with it.
    const initialData = new FeedbackInitialData({ category: FeedbackCategory.general, stackTrace: ' \n ', occurredAt: reportedAt });
    // Skips the four fixed lines. The comparison covers the whole rest, so a stray trace line
    // would fail it.
    expect(_diagnosticsText({ ...base, localeTag: 'ms', initialData }).split('\n').slice(4)).toEqual([
      'Unhandled error: false',
      'Error source: -',
      'Occurred at: 2026-03-24T14:05:09.123',
      'Current route: -',
      'Error summary: -',
    ]);
  });
});

describe('_stackTraceForEmail', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The limit applies after trimming: 4000 characters between two spaces stay whole. With 4001,
  // one character is lost and the 13-character suffix is added after the limit, so the result has
  // 4013 characters.
  it.each([
    ['absent', null, ''],
    ['blank', ' \n\t ', ''],
    ['short, trimmed', '  at a\n', 'at a'],
    ['exactly 4,000 after trimming', ` ${x(4000)} `, x(4000)],
    ['4,001 after trimming', `\n${x(4001)}\n`, `${x(4000)}\n…(truncated)`],
    ['much longer', x(12000), `${x(4000)}\n…(truncated)`],
  ])('%s', (_name, trace, expected) => {
    expect(_stackTraceForEmail(trace)).toBe(expected);
  });
});
