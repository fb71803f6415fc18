/*
 * Checks the journal screen and the list rows it is built from. The journal tests preload entries
 * into a test store, open the screen on a real stack and read back the texts, cuts and pictures of
 * its rows by test id. One of them dispatches a failure while the screen is open, to show that the
 * banner follows the store. The row tests render `ListItemTop` and `ListItemTemplate` directly,
 * without a store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import * as T from '../common/actionTypes';
import { pictures } from '../common/pictures/pictures';
import type { ResultJournalEntry } from '../engine/operationStoreReducer';
import { renderScreenStack } from '../test/screenStack';
import { createTestStore } from '../test/testStore';
import { ListItemTemplate, ListItemTop } from './ListItemTemplate';
import { OperationResultJournal } from './OperationResultJournal';

/**
 * Built from local date parts, where month 2 is March, so that the rows can be expected to read
 * 09:07:03.
 */
const AT = new Date(2026, 2, 5, 9, 7, 3).getTime();

/**
 * A successful signature of doc.txt by default. The overrides are spread last, so a test names
 * just the fields it is about.
 */
function entry(fields: Partial<ResultJournalEntry>): ResultJournalEntry {
  return { status: true, operationType: 'sign', name: 'doc.txt', time: AT, ...fields };
}

async function openJournal(journal: ResultJournalEntry[]) {
  // The entries are in the store before the screen mounts, so the first render already shows them.
  const store = createTestStore({ operationStore: { files: [], loading: false, journal } });
  const stack = await renderScreenStack(store, { OperationResultJournal });
  await stack.open('OperationResultJournal');
  return { store, stack };
}

/**
 * Takes the first picture inside the element, which is the left one, as the template draws it
 * before the title. The source is returned as it is, so `toBe` can compare it with the entry in
 * `pictures` by identity.
 */
const imageOf = (testID: string): unknown =>
  (
    within(screen.getByTestId(testID)).UNSAFE_getAllByType('Image' as never)[0].props as {
      source: unknown;
    }
  ).source;

/** The texts of a row, and how each is cut. */
function rowTexts(testID: string): { text: unknown; cut: unknown }[] {
  // The pattern matches an empty string too, so a row with an empty title still yields three texts
  // and the positions stay put.
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((t) => {
      const props = t.props as { children: unknown; ellipsizeMode: unknown };
      return { text: props.children, cut: props.ellipsizeMode };
    });
}

describe('the run’s journal', () => {
  it('shows the success banner and no rows for an empty run, and goes back', async () => {
    // An empty journal has no failed entry, hence the success banner.
    const { stack } = await openJournal([]);
    expect(screen.getByText('Операция успешно выполнена')).toBeTruthy();
    expect(imageOf('list-item-top')).toBe(pictures.operationResultImage.operations_success);
    expect(screen.queryByTestId('journal-entry-0')).toBeNull();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
  });

  it('turns the banner to failure for one failed entry, as soon as it arrives', async () => {
    // Two successes first, so that the change of banner below can come from the dispatched failure
    // alone.
    const { store } = await openJournal([
      entry({ name: 'a.txt' }),
      entry({ operationType: 'zip', name: 'a.txt.sig' }),
    ]);
    expect(screen.getByText('Операция успешно выполнена')).toBeTruthy();

    // The dispatch comes from outside React, so `act` is needed to have the new row and banner
    // rendered before they are checked.
    act(() => {
      store.dispatch({ type: T.ENCODE_FILES_ERROR, payload: 'a.txt.sig.zip', err: 'нет ключа' });
    });
    expect(screen.getByText('Операция завершилась с ошибкой')).toBeTruthy();
    expect(imageOf('list-item-top')).toBe(pictures.operationResultImage.operations_failure);
    const rows = [0, 1, 2].map((i) => rowTexts(`journal-entry-${String(i)}`));
    // The action carries no time, so the third row is checked for the shape of a time and not for
    // its value.
    expect(rows.map((row) => row.map((t) => t.text))).toEqual([
      ['Подпись файла', 'a.txt', '09:07:03'],
      ['Архивирование', 'a.txt.sig', '09:07:03'],
      ['Шифрование файла', 'a.txt.sig.zip', expect.stringMatching(/^\d\d:\d\d:\d\d$/)],
    ]);
    expect(imageOf('journal-entry-1')).toBe(pictures.operationResultImage.completed);
    expect(imageOf('journal-entry-2')).toBe(pictures.operationResultImage.failed);
  });

  it('shows an entry of an unknown step with an empty title, its name cut at the end', async () => {
    // The cast lets through an operation type that the entry's type does not allow. The row must
    // survive it: the title is empty while the name and the time still show.
    await openJournal([entry({ operationType: 'other' as never, name: 'a-very-long-name.pdf' })]);
    const texts = rowTexts('journal-entry-0');
    expect(texts.map((t) => t.text)).toEqual(['', 'a-very-long-name.pdf', '09:07:03']);
    expect(texts.map((t) => t.cut)).toEqual(['tail', 'tail', 'tail']);
  });
});

/**
 * The style prop may be an array or nested, so it is flattened before single keys are compared.
 */
const titleStyle = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);

describe('the result rows', () => {
  it('heads with a larger italic title alone, or a regular title above its note', () => {
    const { rerender } = render(<ListItemTop title="Заголовок" image={pictures.addButton} />);
    expect(titleStyle('Заголовок')).toMatchObject({ fontStyle: 'italic', fontSize: 17 });
    // Without a right action there is no right column at all.
    expect(screen.queryByTestId('list-item-right')).toBeNull();

    const open = jest.fn();
    // The same tree is rendered again with a note and an action, which switches the title style
    // and brings in the right column.
    rerender(
      <ListItemTop
        title="Заголовок"
        note="Подпись"
        image={pictures.addButton}
        onPressRight={open}
      />,
    );
    expect(titleStyle('Заголовок')).toMatchObject({ fontSize: 16 });
    // `toMatchObject` ignores extra keys, so the absence of the italic needs its own check.
    expect(titleStyle('Заголовок')).not.toHaveProperty('fontStyle');
    expect(screen.getByText('Подпись')).toBeTruthy();
    fireEvent.press(screen.getByTestId('list-item-right'));
    expect(open).toHaveBeenCalledTimes(1);
    // The chevron is an enabled button for assistive technology, not one inside a disabled row.
    expect(screen.getByTestId('list-item-right')).toBeEnabled();
    expect(screen.getByRole('button')).toBe(screen.getByTestId('list-item-right'));
  });

  it('draws an empty, inactive right column when the right part names nothing to show', () => {
    // An empty object is truthy, so the template does draw the column. It finds no text, icon or
    // picture to put in it and no action to enable it with.
    render(
      <ListItemTemplate
        testID="row"
        title={{ text: 'Строка' }}
        left={{ imageStyle: { image: pictures.addButton } }}
        right={{}}
      />,
    );
    expect(screen.getByTestId('list-item-right')).toBeEmptyElement();
    expect(screen.getByTestId('list-item-right')).toBeDisabled();
    // The title names no cut, so the template's default applies.
    expect(screen.getByText('Строка').props.ellipsizeMode).toBe('middle');
    // A row without its own action does not react.
    expect(screen.getByTestId('row')).toBeDisabled();
  });
});
