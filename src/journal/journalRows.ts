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

/** What the rows need of a record, each worked out once per record and only when asked. */
interface Facts {
  time?: number;
  day?: number;
  nextDay?: number;
  /** The name and the title, upper-cased, for the search and the filter. */
  name?: string;
  title?: string;
}

const factsOf = new WeakMap<JournalRecord, Facts>();

function facts(record: JournalRecord): Facts {
  let known = factsOf.get(record);
  if (known === undefined) {
    known = {};
    factsOf.set(record, known);
  }
  return known;
}

/** A number that is equal for two moments exactly when they fall on the same local day. */
function dayNumber(ms: number): number {
  if (Number.isNaN(ms)) return -1;
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

function timeOf(record: JournalRecord): number {
  const f = facts(record);
  f.time ??= instantMs(record.time);
  return f.time;
}

function dayOf(record: JournalRecord): number {
  const f = facts(record);
  f.day ??= dayNumber(timeOf(record));
  return f.day;
}

function nextDayOf(record: JournalRecord): number {
  const f = facts(record);
  f.nextDay ??= dayNumber(instantMs(record.nextTime));
  return f.nextDay;
}

/** True when the upper-cased text is in the record's name or title. */
function mentions(record: JournalRecord, text: string): boolean {
  const f = facts(record);
  f.name ??= (record.name ?? '').toUpperCase();
  if (f.name.includes(text)) return true;
  f.title ??= getOperationDescription(record.operationType, record.filenames).toUpperCase();
  return f.title.includes(text);
}

/**
 * Whether a day heading goes above a listed record, given the record listed just above it: the
 * first row always gets one; otherwise it does when its day differs from its successor's or the
 * row above belongs to another day than its successor.
 */
function headed(record: JournalRecord, above: JournalRecord | null): boolean {
  if (above === null) return true;
  const nextDay = nextDayOf(record);
  return dayOf(record) !== nextDay || dayOf(above) !== nextDay;
}

/** A listed record; its heading is worked out when the list first asks for it. */
class ListedRecord implements JournalRow {
  private header: boolean | undefined;

  constructor(
    /** The record's place counted from the oldest: it stays as newer records arrive. */
    private readonly position: number,
    readonly log: JournalRecord,
    private readonly above: JournalRecord | null,
  ) {}

  get key(): string {
    return String(this.position);
  }

  get showHeader(): boolean {
    this.header ??= headed(this.log, this.above);
    return this.header;
  }
}

/**
 * The records the journal lists for the search text and the filter, newest first, each marked
 * where a day heading goes above it: above the first listed record of each day, also where the
 * search or the filter took out the records between. A row's heading is worked out when the
 * list draws it, so a long journal costs only its search and filter until then.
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
  let above: JournalRecord | null = null;
  let position = 0;
  for (let c = 0; c < journal.chunks.length; c++) position += journal.chunks[c].records.length;
  for (let c = journal.chunks.length - 1; c >= 0; c--) {
    const { records } = journal.chunks[c];
    for (let i = records.length - 1; i >= 0; i--) {
      position -= 1;
      const record = records[i];
      if (record.name === undefined || record.name === '') continue;
      if (wanted !== '' && !mentions(record, wanted)) continue;
      if (enabled) {
        const time = timeOf(record);
        if (time < from || time > to) continue;
        if (wantedName !== '' && !mentions(record, wantedName)) continue;
        if (!anyType) {
          const typeName = typeNames.get(record.operationType);
          if (typeName === undefined || !filter.SelectedFilters[typeName]) continue;
        }
      }
      rows.push(new ListedRecord(position, record, above));
      above = record;
    }
  }
  return rows;
}
