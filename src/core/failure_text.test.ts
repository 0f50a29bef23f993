/*
 * Pins the text that failureText gives for state errors, for other errors with and without a
 * message, and for a thrown string.
 */
import { describe, expect, it } from 'vitest';
import { StateError, failureText } from './failure_text.ts';

/**
 * Its name differs from the class name, so the expected prefix shows that the text uses
 * error.name.
 */
class HttpLike extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a state error', new StateError('Google account not linked'), 'Bad state: Google account not linked'],
    ['a named error', new HttpLike('Failed to list files: 500 boom'), 'HttpException: Failed to list files: 500 boom'],
    ['a plain error', new Error('disk full'), 'Error: disk full'],
    ['a type error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an error without a message', new Error(''), 'Error'],
    ['a thrown text', 'popup_closed', 'popup_closed'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
