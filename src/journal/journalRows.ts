import { getRULocationDate } from '../common/dates';
import { getOperationDescription } from '../engine/operationTitles';
import type { FilterState, OperationTypeName } from './filterReducer';
import { instantMs, instantOf, type JournalRecord } from './journalRecord';
import { OperationType } from './operationType';

/** One row the journal screen lists. */
export interface JournalRow {
  key: string;
  log: JournalRecord;
  /** A day heading goes above the row. */
  showHeader: boolean;
}

const typeNames = new Map<number, OperationTypeName>(
  (Object.entries(OperationType) as [OperationTypeName, number][]).map(([name, value]) => [
    value,
    name,
  ]),
);

function contains(text: string, part: string): boolean {
  return text.toUpperCase().includes(part.toUpperCase());
}

function keeps(
  record: JournalRecord,
  search: string,
  filter: FilterState,
  anyType: boolean,
): boolean {
  const { name } = record;
  if (name === undefined || name === '') return false;
  const title = getOperationDescription(record.operationType, record.filenames);
  if (!contains(name, search) && !contains(title, search)) return false;
  if (!filter.filterEnabled) return true;
  const time = instantMs(record.time);
  if (time < instantMs(filter.data1)) return false;
  if (filter.data2 !== null && time > instantMs(filter.data2)) return false;
  if (!contains(name, filter.filename) && !contains(title, filter.filename)) return false;
  if (anyType) return true;
  const typeName = typeNames.get(record.operationType);
  return typeName !== undefined && filter.SelectedFilters[typeName];
}

function dayOf(value: JournalRecord['time']): string {
  return getRULocationDate(instantOf(value));
}

/**
 * The records the journal lists for the search text and the filter, newest first, each marked
 * where a day heading goes above it: above the first listed record of each day, also where the
 * search or the filter took out the records between.
 */
export function journalRows(
  log: readonly JournalRecord[],
  search: string,
  filter: FilterState,
): JournalRow[] {
  const anyType = !Object.values(filter.SelectedFilters).some(Boolean);
  const kept: { record: JournalRecord; index: number }[] = [];
  log.forEach((record, index) => {
    if (keeps(record, search, filter, anyType)) kept.push({ record, index });
  });
  return kept.map(({ record, index }, i) => {
    const day = dayOf(record.time);
    const nextDay = dayOf(record.nextTime);
    const previous = i > 0 ? kept[i - 1].record : null;
    const showHeader =
      i === 0 || day !== nextDay || (previous !== null && dayOf(previous.time) !== nextDay);
    return { key: `${String(instantMs(record.time))}-${String(index)}`, log: record, showHeader };
  });
}
