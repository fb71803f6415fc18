import * as T from './actionTypes';

describe('action-type vocabulary', () => {
  // The 331 of the app's own actions, and DSS_TOKEN_REJECTED: a token a service refused is
  // forgotten, so the next run asks for a sign-in.
  it('holds 332 constants, each equal to its own name', () => {
    const entries = Object.entries(T);
    expect(entries).toHaveLength(332);
    for (const [name, value] of entries) expect(value).toBe(name);
    expect(new Set(Object.values(T)).size).toBe(entries.length);
  });
});
