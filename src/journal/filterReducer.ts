import type { AppAction } from '../common/action';
import { CHANGE_FILTER, CLEAR_FILTER } from '../common/actionTypes';
import { OperationType } from './operationType';

export type OperationTypeName = keyof typeof OperationType;

/** One flag per operation type; true where the type is chosen. */
export type SelectedFilters = Record<OperationTypeName, boolean>;

/** The operation type names in their numbers' order. */
export const operationTypeNames = Object.keys(OperationType) as OperationTypeName[];

export function noSelectedFilters(): SelectedFilters {
  return Object.fromEntries(operationTypeNames.map((name) => [name, false])) as SelectedFilters;
}

export interface FilterState {
  /** Whether the journal applies the other fields at all. */
  filterEnabled: boolean;
  SelectedFilters: SelectedFilters;
  /** The earliest record time listed. */
  data1: Date;
  /** The latest record time listed; null until a filter is applied. */
  data2: Date | null;
  /** The text a listed record's name or title contains. */
  filename: string;
}

export const initialFilterState: FilterState = {
  filterEnabled: false,
  SelectedFilters: noSelectedFilters(),
  data1: new Date(2020, 0, 1, 0, 0, 0, 0),
  data2: null,
  filename: '',
};

/** The journal filter; it lives only in memory. */
export function filter(state: FilterState = initialFilterState, action: AppAction): FilterState {
  switch (action.type) {
    case CHANGE_FILTER: {
      const payload = action.payload as FilterState;
      return {
        ...state,
        filterEnabled: payload.filterEnabled,
        SelectedFilters: payload.SelectedFilters,
        data1: payload.data1,
        data2: payload.data2,
        filename: payload.filename,
      };
    }
    case CLEAR_FILTER:
      return {
        ...state,
        filterEnabled: initialFilterState.filterEnabled,
        SelectedFilters: initialFilterState.SelectedFilters,
        data1: initialFilterState.data1,
        data2: initialFilterState.data2,
        filename: initialFilterState.filename,
      };
    default:
      return state;
  }
}
