import * as T from './actionTypes';

describe('action-type vocabulary', () => {
  it('holds 331 constants, each equal to its own name', () => {
    const entries = Object.entries(T);
    expect(entries).toHaveLength(331);
    for (const [name, value] of entries) expect(value).toBe(name);
    expect(new Set(Object.values(T)).size).toBe(entries.length);
  });
});
