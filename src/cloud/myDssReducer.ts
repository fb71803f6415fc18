import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const myDssInitialState = {
  users: [] as unknown[],
  loading: false,
  isBlocked: false,
  isFirstCall: true,
  pushAddress: '',
};

export type MyDssState = typeof myDssInitialState;

export function myDss(state: MyDssState = myDssInitialState, _action: AppAction): MyDssState {
  return state;
}
