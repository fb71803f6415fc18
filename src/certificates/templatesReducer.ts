import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const templatesInitialState = { templates: [] as unknown[] };

export type TemplatesState = typeof templatesInitialState;

export function templates(
  state: TemplatesState = templatesInitialState,
  _action: AppAction,
): TemplatesState {
  return state;
}
