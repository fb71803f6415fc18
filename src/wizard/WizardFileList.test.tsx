/*
 * Checks the file list in both modes: what it shows for no files, no match and a busy state, how
 * rows are coloured, and which callback each tap or swipe button reaches. Files and props come
 * from builders with harmless defaults, and the callbacks are mocks, so a tap never changes the
 * props by itself. The clock is set to `NOW` before each test, because whether a signature needs
 * another check depends on its age.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { palette } from '../common/styles/styles';
import type { IFile } from '../engine/folders';
import { takeToasts } from '../test/toasts';
import { WizardFileList, type WizardFileListProps } from './WizardFileList';

/**
 * A fixed moment from which the tests count file and verification times backwards.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/**
 * Splits at the first dot: 'b.pdf.sig' gives the name 'b', `extensionAll` 'pdf.sig' and
 * `extension` 'sig'. The name must contain a dot; without one `indexOf` gives -1 and the last
 * letter would be cut off.
 */
function file(key: string, fullName: string, fields: Partial<IFile> = {}): IFile {
  const dot = fullName.indexOf('.');
  const extensionAll = fullName.slice(dot + 1);
  return {
    key,
    name: fullName.slice(0, dot),
    extensionAll,
    extension: extensionAll.split('.').pop() ?? '',
    mtime: NOW,
    size: '1 KB',
    verify: 0,
    verifyTime: NOW,
    ...fields,
  };
}

/**
 * Local mode, nothing selected and not busy, with new mocks at each call so that counts do not
 * carry over.
 */
function props(fields: Partial<WizardFileListProps> = {}): WizardFileListProps {
  return {
    serverMode: false,
    files: [],
    search: '',
    selectedKeys: [],
    busy: false,
    onToggle: jest.fn(),
    onReverify: jest.fn(),
    onDelete: jest.fn(),
    onShow: jest.fn(),
    onSigners: jest.fn(),
    ...fields,
  };
}

/**
 * Climbs from the text to the nearest ancestor whose style sets a background, which for a row is
 * the colour given by the list. It reads plain style objects; a style given as an array is passed
 * over.
 */
const background = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node !== null) {
    const style = node.props.style as { backgroundColor?: string } | undefined;
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
};

beforeEach(() => {
  // `setSystemTime` works on Jest's fake timers, so these must be in force.
  jest.setSystemTime(NOW);
  // The result is dropped: the call discards toasts left by earlier tests, since a later one
  // compares the exact list.
  takeToasts();
});

describe('WizardFileList', () => {
  it('shows the empty view for no files, even while a search text is set', () => {
    // The search text must not turn the empty view into the nothing-found view.
    render(<WizardFileList {...props({ search: 'a' })} />);
    expect(
      screen.getByText('Список документов пуст. Добавьте документы для выполнения операций.'),
    ).toBeTruthy();
  });

  it('filters by the full name in any case and says when nothing matches', () => {
    const files = [file('1', 'Акт.pdf'), file('2', 'счет.txt')];
    const { rerender } = render(<WizardFileList {...props({ files, search: 'АКТ' })} />);
    expect(screen.getByText('Акт.pdf')).toBeTruthy();
    expect(screen.queryByText('счет.txt')).toBeNull();
    // One letter longer than the real extension, so a match on '.PDF' alone would not pass.
    rerender(<WizardFileList {...props({ files, search: '.PDFX' })} />);
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  it('greys the selected rows; a tap toggles a row and re-verifies a stale signature first', () => {
    const onToggle = jest.fn();
    const onReverify = jest.fn();
    // Both files changed a minute ago and differ in their last check, 5 seconds ago here and 11
    // below; the limit of `needsReverify` has to lie between them.
    const fresh = file('1', 'a.txt.sig', { mtime: NOW - 60_000, verifyTime: NOW - 5_000 });
    const stale = file('2', 'b.txt.sig', { mtime: NOW - 60_000, verifyTime: NOW - 11_000 });
    render(
      <WizardFileList
        {...props({ files: [fresh, stale], selectedKeys: ['2'], onToggle, onReverify })}
      />,
    );
    expect(background('a.txt.sig')).toBe('white');
    expect(background('b.txt.sig')).toBe('lightgrey');
    fireEvent.press(screen.getByText('a.txt.sig'));
    expect(onReverify).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('b.txt.sig'));
    expect(onReverify).toHaveBeenCalledWith(stale);
    // Both taps toggle, so the repeated check comes in addition to the selection and does not
    // replace it. The colours stay as given, since the mock leaves `selectedKeys` alone.
    expect(onToggle.mock.calls).toEqual([['1'], ['2']]);
  });

  it('offers delete and show behind a local row', () => {
    const onDelete = jest.fn();
    const onShow = jest.fn();
    const record = file('1', 'a.txt');
    render(<WizardFileList {...props({ files: [record], onDelete, onShow })} />);
    // The buttons lie behind the row and are already rendered, so the test presses them by id
    // without a swipe.
    fireEvent.press(screen.getByTestId('swipe-delete-1'));
    fireEvent.press(screen.getByTestId('swipe-show-1'));
    // Deletion takes a list even for one row, while showing takes the bare record.
    expect(onDelete).toHaveBeenCalledWith([record]);
    expect(onShow).toHaveBeenCalledWith(record);
  });

  it('in server mode never selects, tells a file on its way, and reads signers of signatures only', () => {
    const onToggle = jest.fn();
    const onSigners = jest.fn();
    // No size and no modification time together mean that the file has not arrived yet.
    const coming = file('p1', 'a.pdf', { size: '', mtime: 0 });
    const signed = file('p2', 'b.pdf.sig');
    render(
      <WizardFileList
        {...props({
          serverMode: true,
          files: [coming, signed],
          selectedKeys: ['p2'],
          onToggle,
          onSigners,
        })}
      />,
    );
    expect(screen.getByText('Идет загрузка...')).toBeTruthy();
    // 'p2' is passed as selected on purpose: the row must stay white all the same.
    expect(background('b.pdf.sig')).toBe(palette.white);
    fireEvent.press(screen.getByText('b.pdf.sig'));
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('swipe-sign-p1'));
    // 'p1' ends in 'pdf', so its button gives a toast; 'p2' ends in 'sig' and reaches `onSigners`
    // below.
    expect(takeToasts()).toEqual(['Данный документ не является подписанным']);
    fireEvent.press(screen.getByTestId('swipe-sign-p2'));
    expect(onSigners).toHaveBeenCalledWith(signed);
  });

  it('stands the spinner in place of the list while busy', () => {
    // A file is passed so that the spinner is seen to win over a list that has something to show.
    render(<WizardFileList {...props({ files: [file('1', 'a.txt')], busy: true })} />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('a.txt')).toBeNull();
  });
});
