/*
 * Drives the journal and its filter screen together through a screen stack on a test store, so
 * searches, filters and headings are checked on what is drawn. Test records are built newest first
 * and linked like the reducer links them, then cut into chunks by `journalOf`. `openJournal` must
 * run first in a test: it sets the shared `store` and `stack` that the other helpers and the
 * clean-up use. The clock is set to a fixed noon before each test, which gives the filter's
 * default end a known day.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as T from '../../common/actionTypes';
import type { AppStore } from '../../shell/store';
import { fakeDatePicker, resetFakeDatePicker } from '../../test/fakeDatePicker';
import { largeJournalRecords } from '../../test/largeState';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { initialFilterState } from '../filterReducer';
import { journalOf } from '../journalReducer';
import type { JournalRecord } from '../journalRecord';
import { OperationType } from '../operationType';
import { FilterJournal } from './FilterJournal';
import { Journal } from './Journal';

// Local time is Moscow's (jest.setup).
const NOW = new Date(2026, 2, 5, 12, 0, 0);

/**
 * `fields` is spread last, so it overrides any default. The epoch as `nextTime` is what the
 * reducer gives a record that has no successor yet.
 */
function record(
  operationType: number,
  name: string | undefined,
  time: Date,
  fields: Partial<JournalRecord> = {},
): JournalRecord {
  // An undefined name leaves the key out altogether, as the reducer does, so the record looks the
  // same before and after a trip through JSON.
  return {
    status: true,
    operationType,
    ...(name === undefined ? {} : { name }),
    time,
    nextTime: new Date(0),
    message: '',
    filenames: [],
    ...fields,
  };
}

/** Newest first, each linked to the time of the record after it. */
function chain(records: JournalRecord[]): JournalRecord[] {
  // The list runs newest first, so the successor of entry i is entry i - 1. Entry 0 has none and
  // keeps the epoch: here `doc.sig` gets 09:07:03 from `a.txt`, while `a.txt` stays unlinked.
  return records.map((r, i) => (i === 0 ? r : { ...r, nextTime: records[i - 1].time }));
}

/**
 * Six records of which five can be listed, because the signing at 23:00 has no name. It still
 * counts as the successor of `root.cer`, so the heading over 4 March has to come from comparing
 * with the row above, `doc.sig` of 5 March.
 */
const LOG = chain([
  record(OperationType.zip, 'a.txt', new Date(2026, 2, 5, 9, 7, 3), {
    filenames: ['a.txt', 'b.txt', 'c.txt'],
  }),
  record(OperationType.cosign, 'doc.sig', new Date(2026, 2, 5, 8, 0, 0), { status: false }),
  record(OperationType.sign, undefined, new Date(2026, 2, 4, 23, 0, 0)),
  record(OperationType.addCert, 'root.cer', new Date(2026, 2, 4, 22, 0, 0)),
  record(OperationType.sign, 'contract.pdf', new Date(2026, 2, 4, 21, 0, 0)),
  record(OperationType.deleteCrl, 'УЦ', new Date(2026, 2, 3, 10, 0, 0)),
]);

/**
 * Replaced by each `openJournal` call, so assertions read the store of the journal opened last.
 */
let store: AppStore;
let stack: ScreenStack;

// The result of `takeToasts` is dropped: the call is there so that the reset test finds its own
// toast alone in the list.
beforeEach(() => {
  jest.setSystemTime(NOW);
  resetFakeDatePicker();
  takeToasts();
});

// Relies on `stack` being set, so a test that never opens the journal would fail here.
afterEach(() => {
  stack.unmount();
});

/**
 * Expects the log newest first; `journalOf` reverses it into chunks that run oldest first.
 */
async function openJournal(log: JournalRecord[]): Promise<void> {
  store = createTestStore({ journal: journalOf(log) });
  stack = await renderScreenStack(store, { Journal, FilterJournal });
  await stack.open('Journal');
}

/** Each listed row as [day heading or null, title, second line, time]. */
function rows(): (string | null)[][] {
  // The pattern matches any text that is not empty, in the order drawn. A heading is already the
  // first text of its row; without one a null takes its place, so the title is at index 1 and the
  // name at index 2 in both cases.
  return screen.queryAllByTestId('journal-row').map((row) => {
    const texts = within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children as string);
    const day = within(row).queryByTestId('journal-day');
    return day === null ? [null, ...texts] : texts;
  });
}

/**
 * The input exists once the search is opened, hence the press first. Nothing is submitted: the
 * list follows the text as it changes.
 */
function search(text: string): void {
  fireEvent.press(screen.getByTestId('header-search'));
  fireEvent.changeText(screen.getByTestId('header-search-input'), text);
}

/**
 * The same test id applies the filter when pressed on the filter screen, so the route names are
 * checked to make sure the press really led there.
 */
async function openFilter(): Promise<void> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle();
  expect(stack.routeNames()).toEqual(['Home', 'Journal', 'FilterJournal']);
}

/**
 * Answers one picker and returns the options it was opened with. The first wait lets the press
 * reach the picker; the second lets the screen's code after its `await` run and update state
 * inside `act`. A null day stands for a cancel.
 */
async function pick(testId: string, day: Date | null) {
  fireEvent.press(screen.getByTestId(testId));
  await act(async () => {
    await Promise.resolve();
  });
  const options = fakeDatePicker.opened.at(-1);
  await act(async () => {
    fakeDatePicker.answer(day);
    await Promise.resolve();
  });
  return options;
}

async function apply(): Promise<void> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle();
}

describe('Journal', () => {
  // An empty journal keeps its own message during a search; the "nothing found" text is for a
  // journal that has records but lists none.
  it('says the journal is empty, even while searching; it hides the tab bar until it closes', async () => {
    await openJournal([]);
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Журнал операций')).toBeTruthy();
    search('подпись');
    expect(screen.getByText('Журнал чист.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-search-cancel'));
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('lists named records newest first under day headings, also when restored from the saved record', async () => {
    // `a.txt` was zipped with three file names, so its line shows the name and the 2 others.
    const expected = [
      ['05 марта 2026', 'Архивирование файлов', 'a.txt + 2 файла', '09:07:03'],
      [null, 'Соподпись файла', 'doc.sig', '08:00:00'],
      ['04 марта 2026', 'Добавление сертификата', 'root.cer', '22:00:00'],
      [null, 'Подпись файла', 'contract.pdf', '21:00:00'],
      ['03 марта 2026', 'Удаление crl', 'УЦ', '10:00:00'],
    ];
    await openJournal(LOG);
    expect(rows()).toEqual(expected);
    // Four successes and one failure, `doc.sig`, make up the five named records.
    expect(screen.getAllByTestId('journal-status-ok')).toHaveLength(4);
    expect(screen.getAllByTestId('journal-status-error')).toHaveLength(1);
    stack.unmount();
    // Saved and restored: the instants come back as their ISO texts.
    await openJournal(JSON.parse(JSON.stringify(LOG)) as JournalRecord[]);
    expect(rows()).toEqual(expected);
  });

  it('searches titles and names whatever the case, heading the first row of each day left', async () => {
    await openJournal(LOG);
    search('подпись');
    // Both rows match by title, not by name. `contract.pdf` gets a heading although `root.cer`,
    // its successor on the same day, was taken out: the row now above it is of 5 March.
    expect(rows()).toEqual([
      ['05 марта 2026', 'Соподпись файла', 'doc.sig', '08:00:00'],
      ['04 марта 2026', 'Подпись файла', 'contract.pdf', '21:00:00'],
    ]);
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'ROOT');
    expect(rows()).toEqual([['04 марта 2026', 'Добавление сертификата', 'root.cer', '22:00:00']]);
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'нет такого');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  it('shows "Ничего не найдено." for a journal of records without names', async () => {
    // One record lacks the name and the other has an empty one; the list skips both, yet the
    // journal itself is not empty.
    await openJournal(chain([record(OperationType.sign, undefined, NOW), record(15, '', NOW)]));
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });
});

describe('FilterJournal', () => {
  it('opens on 2020 and today, applies the chosen types, and leaves by cancel without applying', async () => {
    await openJournal(LOG);
    // Kept to compare by identity later: the same object after the cancel shows that no action
    // replaced the slice.
    const before = store.getState().filter;
    await openFilter();
    expect(screen.getByText('Настройка фильтра')).toBeTruthy();
    expect(screen.getByText(' 01 января 2020 ')).toBeTruthy();
    expect(screen.getByText(' 05 марта 2026 ')).toBeTruthy();
    expect(screen.getByText('  -  ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Подпись'));
    fireEvent.press(screen.getByLabelText('Добавление подписи'));
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(store.getState().filter).toBe(before);
    expect(rows()).toHaveLength(5);

    await openFilter();
    // The types chosen before the cancel are gone.
    expect(screen.getByLabelText('Подпись').props.accessibilityState).toEqual({ checked: false });
    // The screen was mounted anew and took its draft from the store, which the cancelled edits
    // never reached.
    expect(screen.getByRole('checkbox', { name: 'Подпись' })).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('Подпись'));
    expect(screen.getByRole('checkbox', { name: 'Подпись' })).toBeChecked();
    fireEvent.press(screen.getByLabelText('Добавление подписи'));
    await apply();
    expect(stack.routeNames()).toEqual(['Home', 'Journal']);
    expect(store.getState().filter.filterEnabled).toBe(true);
    // No end day was picked, so the stored one is the end of the fixed today.
    expect(store.getState().filter.data2).toEqual(new Date(2026, 2, 5, 23, 59, 59, 999));
    // The failed co-signing is listed too, since the filter looks at the type and not at the
    // status. The unnamed signing has a chosen type but stays out.
    expect(rows().map((r) => r[2])).toEqual(['doc.sig', 'contract.pdf']);
  });

  it('matches the file name text in names and titles alike', async () => {
    await openJournal(LOG);
    await openFilter();
    // Neither file name holds this text; the rows are found by their upper-cased titles.
    fireEvent.changeText(screen.getByPlaceholderText('Введите имя файла'), 'подпись');
    await apply();
    expect(rows().map((r) => r[2])).toEqual(['doc.sig', 'contract.pdf']);
    await openFilter();
    // After applying, the text is in the store, so the reopened screen starts from it.
    expect(screen.getByDisplayValue('подпись')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Введите имя файла'), 'ROOT.');
    await apply();
    expect(rows().map((r) => r[2])).toEqual(['root.cer']);
  });

  it('bounds the days both ways, each picker limited by the other day', async () => {
    // Two records sit on the first and last millisecond of 4 March and two lie one millisecond
    // outside it, so a bound that is off by the smallest step changes the result.
    const edge = chain([
      record(OperationType.addFile, 'next-day.txt', new Date(2026, 2, 5, 0, 0, 0, 0)),
      record(OperationType.addFile, 'last-ms.txt', new Date(2026, 2, 4, 23, 59, 59, 999)),
      record(OperationType.addFile, 'first-ms.txt', new Date(2026, 2, 4, 0, 0, 0, 0)),
      record(OperationType.addFile, 'day-before.txt', new Date(2026, 2, 3, 23, 59, 59, 999)),
    ]);
    await openJournal(edge);
    await openFilter();
    const first = await pick('filter-date-from', new Date(2026, 2, 4, 15, 30));
    expect(first).toEqual({
      value: new Date(2020, 0, 1),
      maximumDate: new Date(2026, 2, 5, 23, 59, 59, 999),
    });
    expect(screen.getByText(' 04 марта 2026 ')).toBeTruthy();
    // Picked at 08:00, earlier than the 15:30 of the start, and still a whole day, because the
    // times of day are replaced.
    const second = await pick('filter-date-to', new Date(2026, 2, 4, 8, 0));
    expect(second?.minimumDate).toEqual(new Date(2026, 2, 4, 0, 0, 0, 0));
    // It opens on today.
    expect(second?.value.toDateString()).toBe(NOW.toDateString());
    // A cancelled picker changes nothing; the first one opens on 2020 again.
    const again = await pick('filter-date-from', null);
    expect(again?.value).toEqual(new Date(2020, 0, 1));
    expect(again?.maximumDate).toEqual(new Date(2026, 2, 4, 23, 59, 59, 999));
    // Both date buttons now show the same day, the start having survived the cancelled picker.
    expect(screen.getAllByText(' 04 марта 2026 ')).toHaveLength(2);
    await apply();
    expect(rows().map((r) => r[2])).toEqual(['last-ms.txt', 'first-ms.txt']);
    expect(rows()[0][0]).toBe('04 марта 2026');
  });

  it('resets to the initial values, switches the filter off and stays open', async () => {
    await openJournal(LOG);
    await openFilter();
    // Name text, type and start day are all set, so the reset has something to undo in each;
    // together they leave `root.cer` alone.
    fireEvent.changeText(screen.getByPlaceholderText('Введите имя файла'), 'root');
    fireEvent.press(screen.getByLabelText('Добавление сертификата'));
    await pick('filter-date-from', new Date(2026, 2, 4));
    await apply();
    expect(rows()).toHaveLength(1);

    await openFilter();
    fireEvent.press(screen.getByTestId('header-second-right'));
    expect(takeToasts()).toEqual(['Настройки успешно сброшены']);
    // The store is cleared by the reset itself, before the screen is left.
    expect(store.getState().filter).toEqual(initialFilterState);
    expect(stack.routeNames()).toEqual(['Home', 'Journal', 'FilterJournal']);
    expect(screen.getByText(' 01 января 2020 ')).toBeTruthy();
    expect(screen.getByPlaceholderText('Введите имя файла').props.value).toBe('');
    expect(screen.getByLabelText('Добавление сертификата').props.accessibilityState).toEqual({
      checked: false,
    });
    // Leaving by cancel does not bring the old filter back, so all five named records are listed
    // again.
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(rows()).toHaveLength(5);
  });

  it('lists new records made while the journal is open', async () => {
    await openJournal([]);
    // The payload becomes the record's name, without which the list would skip it. `act` lets the
    // open screen redraw before the rows are read.
    act(() => {
      store.dispatch({ type: T.ADD_CERT_SUCCESS, payload: 'new.cer' });
    });
    // The reducer stamps the record with the clock at dispatch, which may have moved on from noon
    // while the screen opened, so the seconds are left open.
    expect(rows()).toEqual([
      ['05 марта 2026', 'Добавление сертификата', 'new.cer', expect.stringMatching(/^12:00:\d\d$/)],
    ]);
  });

  it('draws a long journal a page at a time, newest first, and finds an old record', async () => {
    // These come oldest first, hence the reversal for `openJournal`. At 256 records a chunk, 5000
    // of them fill at least 20 chunks, so the list and the search have to cross chunk borders.
    const records = largeJournalRecords(5000, true);
    await openJournal([...records].reverse());
    const drawn = screen.getAllByTestId('journal-row').length;
    expect(drawn).toBeGreaterThan(0);
    // Well below 5000: rows further down are not drawn until the list needs them.
    expect(drawn).toBeLessThan(100);
    expect(rows()[0][2]).toBe(records[4999].name);
    // The words around the number keep 160 or 1600 from matching. The record found lies near the
    // old end, far beyond the rows drawn at first, so the search must cover the whole journal.
    search('№ 16 от');
    expect(rows().map((row) => row[2])).toEqual([records[16].name]);
  });
});
