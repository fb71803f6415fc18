// The user's side of a benchmark run: every question is declined, nothing is shared or opened.
export const dialogs = { ask: () => Promise.resolve(false) };
export const share = { shareFiles: () => Promise.resolve() };
export const fileOpener = { openWithType: () => Promise.resolve() };
export const picker = {
  pickOne: () => Promise.resolve(null),
  pickFiles: () => Promise.resolve(null),
};
