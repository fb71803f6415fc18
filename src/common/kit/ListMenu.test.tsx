/*
 * Checks how ListMenu numbers and joins the rows of a chain, and how it shows selection and
 * reports a press. renderChain draws three rows the way a chain screen would and reduces each
 * badge to its number and its two connector lines, so a whole chain compares as one array.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { pictures } from '../pictures/pictures';
import { ListMenu } from './ListMenu';

const chain = ['Корневой УЦ', 'Промежуточный УЦ', 'Иванов Иван'];

/**
 * Positions are passed from 0, while the badges read back are counted from 1.
 */
function renderChain(notconect?: boolean) {
  render(
    <>
      {chain.map((title, index) => (
        <ListMenu
          key={title}
          title={title}
          note="издатель"
          img={pictures.certChainStatus.ok}
          numChain={index}
          lengthChain={chain.length}
          notconect={notconect}
          nav={() => undefined}
        />
      ))}
    </>,
  );
  // Badges come back in render order, so entry 0 is the top row; searching within each badge keeps
  // a neighbour's line from being counted.
  return screen.getAllByTestId('chain-number').map((badge) => ({
    number: within(badge).getByText(/^\d+$/).props.children as number,
    above: within(badge).queryByTestId('chain-line-above') !== null,
    below: within(badge).queryByTestId('chain-line-below') !== null,
  }));
}

describe('ListMenu', () => {
  it('joins the numbered badges of a chain of three', () => {
    expect(renderChain()).toEqual([
      { number: 1, above: false, below: true },
      { number: 2, above: true, below: true },
      { number: 3, above: true, below: false },
    ]);
  });

  it('draws no lines with notconect', () => {
    expect(renderChain(true)).toEqual([
      { number: 1, above: false, below: false },
      { number: 2, above: false, below: false },
      { number: 3, above: false, below: false },
    ]);
  });

  // With position 0 and length 1 the row is both first and last, so both line conditions fail.
  it('draws a single-element chain without lines and a plain row without a badge', () => {
    render(
      <>
        <ListMenu title="Один" img={pictures.certChainStatus.bad} numChain={0} lengthChain={1} />
        <ListMenu title="Контейнер" img={pictures.contImage} />
      </>,
    );
    // Two rows are drawn but one badge is found, because the second row has no numChain.
    expect(screen.getAllByTestId('chain-number')).toHaveLength(1);
    expect(screen.queryByTestId('chain-line-above')).toBeNull();
    expect(screen.queryByTestId('chain-line-below')).toBeNull();
  });

  it('highlights a selected row and reports the press', async () => {
    const nav = jest.fn();
    const { rerender } = render(<ListMenu title="key-1" note="HDIMAGE" nav={nav} />);
    // White is the unselected background; the last check asks only that it changes, leaving the
    // highlight colour free.
    expect(screen.getByTestId('list-menu-row')).toHaveStyle({ backgroundColor: '#ffffff' });
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByText('key-1'));
    expect(nav).toHaveBeenCalledTimes(1);
    rerender(<ListMenu title="key-1" note="HDIMAGE" nav={nav} selected />);
    expect(screen.getByTestId('list-menu-row')).not.toHaveStyle({ backgroundColor: '#ffffff' });
  });
});
