/*
 * Exercises the header through user gestures: entering and leaving search, the width of the search
 * field, the right buttons and the left button. SearchingScreen stands in for a list screen by
 * owning the search text, since the header itself holds only the search-mode flag. Each typed
 * character therefore travels out through setStateSearch and comes back as value.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { pictures } from '../pictures/pictures';
import { Headers, type HeadersProps } from './Headers';

/**
 * userEvent waits between its steps; advancing Jest's fake clock lets those waits end instead of
 * hanging the test.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

/** A screen that keeps the search text, as list screens do. */
function SearchingScreen(props: Partial<HeadersProps> & { report: (text: string) => void }) {
  // report is taken out so that the rest can be spread last onto Headers, where a test's props
  // override the defaults.
  const { report, ...rest } = props;
  const [search, setSearch] = useState('');
  return (
    <Headers
      title="Сертификаты"
      buttonSearch
      placeholderText="Поиск сертификатов"
      value={search}
      setStateSearch={(text) => {
        // Every text the header sends is recorded before it is stored, so the tests can check both
        // the calls and the value that returns.
        report(text);
        setSearch(text);
      }}
      {...rest}
    />
  );
}

describe('Headers', () => {
  it('leaves search mode on cancel, reporting the empty text once', async () => {
    const report = jest.fn();
    render(<SearchingScreen report={report} />);
    expect(screen.getByText('Сертификаты')).toBeOnTheScreen();

    await user().press(screen.getByTestId('header-search'));
    expect(screen.queryByText('Сертификаты')).toBeNull();
    // The search button goes away together with the title while the field is open.
    expect(screen.queryByTestId('header-search')).toBeNull();
    await user().type(screen.getByPlaceholderText('Поиск сертификатов'), 'Ив');
    // One call per character, each carrying the whole text so far and not just the new letter.
    expect(report.mock.calls).toEqual([['И'], ['Ив']]);
    expect(screen.getByTestId('header-search-input').props.value).toBe('Ив');

    // The typing calls are cleared so that the next check counts only what cancel reports.
    report.mockClear();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await user().press(screen.getByTestId('header-search-cancel'));
    expect(report.mock.calls).toEqual([['']]);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('header-search')).toBeOnTheScreen();
    expect(screen.getByText('Сертификаты')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-search-input')).toBeNull();
  });

  it.each([
    ['without a main right button, the whole header', {}, 0],
    [
      'with a main right button, the header less its room',
      { iconRight: pictures.headerPath.moreVert },
      43,
    ],
  ])('search field %s', async (_case, extra, right) => {
    render(<SearchingScreen report={jest.fn()} {...extra} />);
    await user().press(screen.getByTestId('header-search'));
    // The style is an array whose last entry sets right; flattening gives the value that wins.
    // With a main button and no second one it is 43 + 0, and with neither it is 0.
    const style = StyleSheet.flatten(screen.getByTestId('header-search-view').props.style);
    expect(style).toMatchObject({ left: 0, right });
  });

  it('keeps the right buttons in search mode and calls a dimmed main button too', async () => {
    const goRight = jest.fn();
    const secondGoRight = jest.fn();
    render(
      <SearchingScreen
        report={jest.fn()}
        iconRight={pictures.filterIcon}
        goRight={goRight}
        iconRightOpacity
        secondIconRight={pictures.headerPath.clear_filter}
        secondGoRight={secondGoRight}
      />,
    );
    await user().press(screen.getByTestId('header-search'));
    // Dimming is only visual: the press below must still reach goRight.
    expect(StyleSheet.flatten(screen.getByTestId('header-right').props.style).opacity).toBe(0.3);
    await user().press(screen.getByTestId('header-right'));
    await user().press(screen.getByTestId('header-second-right'));
    expect(goRight).toHaveBeenCalledTimes(1);
    expect(secondGoRight).toHaveBeenCalledTimes(1);
  });

  it('shows the left button only with its callback', async () => {
    const goLeft = jest.fn();
    // A picture alone is not enough, as the header tests for goLeft before drawing the button.
    const { rerender } = render(<Headers title="Журнал" iconLeft={pictures.headerPath.cancel} />);
    expect(screen.queryByTestId('header-left')).toBeNull();
    rerender(<Headers title="Журнал" iconLeft={pictures.headerPath.cancel} goLeft={goLeft} />);
    await user().press(screen.getByTestId('header-left'));
    expect(goLeft).toHaveBeenCalledTimes(1);
    // buttonSearch was not passed, so no search button is expected either.
    expect(screen.queryByTestId('header-search')).toBeNull();
  });
});
