import type { AppAction } from '../common/action';
import { requestTemplates, type RequestTemplate } from './requestTemplates';

/** The six built-in request templates, indexed by holder type; no action changes them. */
export type TemplatesState = readonly RequestTemplate[];

export const templatesInitialState: TemplatesState = requestTemplates;

export function templates(
  state: TemplatesState = templatesInitialState,
  _action: AppAction,
): TemplatesState {
  return state;
}
