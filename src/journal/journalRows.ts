import { getOperationDescription } from '../engine/operationTitles';
import type { FilterState, OperationTypeName } from './filterReducer';
import type { JournalState } from './journalReducer';
import { instantMs, type JournalRecord } from './journalRecord';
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

/** What the rows need of a record, worked out once per record. */
interface Facts {
  time: number;
  day: number;
  nextDay: number;
  /** The name and the title, upper-cased, for the search and the filter. */
  name: string;
  title: string;
}

const factsOf = new WeakMap<JournalRecord, Facts>();

/** A number that is equal for two moments exactly when they fall on the same local day. */
function dayNumber(ms: number): number {
  if (Number.isNaN(ms)) return -1;
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

function facts(record: JournalRecord): Facts {
  let known = factsOf.get(record);
  if (known === undefined) {
    const time = instantMs(record.time);
    known = {
      time,
      day: dayNumber(time),
      nextDay: dayNumber(instantMs(record.nextTime)),
      name: (record.name ?? '').toUpperCase(),
      title: getOperationDescription(record.operationType, record.filenames).toUpperCase(),
    };
    factsOf.set(record, known);
  }
  return known;
}

/**
 * The records the journal lists for the search text and the filter, newest first, each marked
 * where a day heading goes above it: above the first listed record of each day, also where the
 * search or the filter took out the records between.
 */
export function journalRows(
  journal: JournalState,
  search: string,
  filter: FilterState,
): JournalRow[] {
  const anyType = !Object.values(filter.SelectedFilters).some(Boolean);
  const wanted = search.toUpperCase();
  const enabled = filter.filterEnabled;
  const wantedName = filter.filename.toUpperCase();
  const from = instantMs(filter.data1);
  const to = filter.data2 === null ? Infinity : instantMs(filter.data2);
  const rows: JournalRow[] = [];
  let previousDay: number | null = null;
  let index = 0;
  for (let c = journal.chunks.length - 1; c >= 0; c--) {
    const { records } = journal.chunks[c];
    for (let i = records.length - 1; i >= 0; i--, index++) {
      const record = records[i];
      if (record.name === undefined || record.name === '') continue;
      const f = facts(record);
      if (wanted !== '' && !f.name.includes(wanted) && !f.title.includes(wanted)) continue;
      if (enabled) {
        if (f.time < from || f.time > to) continue;
        if (wantedName !== '' && !f.name.includes(wantedName) && !f.title.includes(wantedName)) {
          continue;
        }
        if (!anyType) {
          const typeName = typeNames.get(record.operationType);
          if (typeName === undefined || !filter.SelectedFilters[typeName]) continue;
        }
      }
      const showHeader =
        previousDay === null || f.day !== f.nextDay || previousDay !== f.nextDay;
      rows.push({ key: `${String(f.time)}-${String(index)}`, log: record, showHeader });
      previousDay = f.day;
    }
  }
  return rows;
}
