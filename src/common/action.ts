import type * as ActionTypes from './actionTypes';

/** One constant of the action-type vocabulary. */
export type ActionType = (typeof ActionTypes)[keyof typeof ActionTypes];

/** The record every slice reducer receives. */
export interface AppAction {
  type: ActionType;
  payload?: unknown;
  err?: unknown;
  response?: unknown;
  filenames?: string[];
  fileName?: string;
  prevUri?: string;
  time?: number;
  transactionId?: string;
  /** The wizard run that sent the action (the results screen takes only its own run's). */
  run?: number;
  /** Scheme, host and port of the portal that sent the parameters. */
  origin?: string;
}
