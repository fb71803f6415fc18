/*
 * Checks the journal filter's reducer together with its two action creators: the starting state,
 * applying a filter, ignoring a foreign action and resetting. The second test carries one state
 * through these steps in order.
 */
import { CHANGE_FILTER, ZIP_START } from '../common/actionTypes';
import { deepFreeze } from '../test/folderFiles';
import { changeFilter, clearFilter } from './filterActions';
import { filter, initialFilterState, noSelectedFilters, operationTypeNames } from './filterReducer';

describe('filter', () => {
  it('starts off with the 24 types unchosen from 1 January 2020 and no end', () => {
    expect(operationTypeNames).toHaveLength(24);
    expect(operationTypeNames[0]).toBe('addCert');
    expect(operationTypeNames[23]).toBe('deleteService');
    expect(initialFilterState).toEqual({
      filterEnabled: false,
      SelectedFilters: noSelectedFilters(),
      data1: new Date(2020, 0, 1, 0, 0, 0, 0),
      data2: null,
      filename: '',
    });
  });

  it('takes an applied filter whole and goes back to the initial one on a reset', () => {
    const applied = {
      filterEnabled: true,
      SelectedFilters: { ...noSelectedFilters(), sign: true },
      data1: new Date(2026, 2, 4),
      data2: new Date(2026, 2, 4, 23, 59, 59, 999),
      filename: 'doc',
    };
    // Both the old state and the payload go in frozen, so a reducer that wrote into either would
    // fail here.
    const on = filter(deepFreeze(initialFilterState), changeFilter(deepFreeze(applied)));
    expect(on).toEqual(applied);
    expect(changeFilter(applied).type).toBe(CHANGE_FILTER);
    expect(filter(on, { type: ZIP_START })).toBe(on);
    // Compared by value, because a reset builds a new object from the initial fields.
    expect(filter(on, clearFilter())).toEqual(initialFilterState);
  });
});
