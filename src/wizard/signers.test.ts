/*
 * Checks the order of signers and the wording of their signing time, with the times that are empty
 * or unreadable as the main cases.
 */
import type { SignInfo } from '../engine/verification';
import { signingTimeNote, sortSigners } from './signers';

/**
 * Only what sorting reads, plus an `id` to recognise each entry by.
 */
const at = (id: string, signingTime: string) =>
  ({ id, signStatus: { statusSign: true, statusCert: true, signingTime } }) as Pick<
    SignInfo,
    'signStatus'
  > & { id: string };

describe('sortSigners', () => {
  it('puts the newest first, keeps the native order among equals and ends with unreadable times', () => {
    const list = [
      at('empty', ''),
      at('old', '2025-01-01T10:00:00.000Z'),
      at('garbled', 'вчера'),
      at('new-a', '2026-01-01T10:00:00.000Z'),
      at('new-b', '2026-01-01T10:00:00.000Z'),
    ];
    expect(sortSigners(list).map((s) => s.id)).toEqual([
      'new-a',
      'new-b',
      'old',
      'empty',
      'garbled',
    ]);
    // Sorting must return a new array; the caller's list keeps its order.
    expect(list[0].id).toBe('empty');
  });
});

describe('signingTimeNote', () => {
  it('shows a time that cannot be read as it came', () => {
    expect(signingTimeNote('вчера')).toBe('Дата подписи: вчера');
    expect(signingTimeNote('')).toBe('Дата подписи: отсутствует');
  });
});
