/*
 * Pins the numbers the style module computes or fixes: tab slots from a window width, add button
 * offsets from a height, the theme colour and the swipe openings. The two makers are called with
 * chosen sizes, so those cases don't depend on the window the test environment reports; the last
 * case reads constants built at load.
 */
import {
  makeAddButtonStyles,
  makeTapbarStyles,
  modalTemplateStyles,
  rightOpenValue1,
  rightOpenValue2,
  spinnerColor,
  headerStyles,
  swipeListViewStyle,
} from './styles';

describe('layout constants', () => {
  it('places the tab slots and the semicircle by the window width', () => {
    // For 360 the half is 360 / 2 - 40 = 140, which gives left margins of 140 / 4 - 30 = 5, 140 /
    // 2 = 70 and 140.
    const tapbar = makeTapbarStyles(360);
    expect(tapbar.tabContactView).toMatchObject({ left: 0, marginLeft: 5, width: 60, height: 48 });
    expect(tapbar.tabCertificatesView).toMatchObject({ left: 0, marginLeft: 70 });
    expect(tapbar.tabSignEncMasterView).toMatchObject({ left: 0, marginLeft: 140, height: 51 });
    expect(tapbar.tabDocumentsView).toMatchObject({ right: 0, marginRight: 70 });
    expect(tapbar.tabAboutView).toMatchObject({ right: 0, marginRight: 5 });
    expect(tapbar.centerSemicircleImage).toMatchObject({
      left: 90,
      top: -39,
      width: 180,
      height: 91,
    });
    expect(tapbar.backgroundImage).toMatchObject({ width: 360, height: 53 });
  });

  it('puts the add button above the tab bar, or lower without it', () => {
    const add = makeAddButtonStyles(640);
    expect(add.button).toMatchObject({ top: 500, right: 15 });
    expect(add.buttonWithoutTapbar).toMatchObject({ top: 550, right: 15 });
    expect(add.imageSize).toEqual({ width: 90, height: 90 });
  });

  it('keeps the theme colour and the swipe openings', () => {
    expect(headerStyles.header.backgroundColor).toBe('#be3817');
    expect(headerStyles.searchCancelButton.backgroundColor).toBe('#be3817');
    expect(modalTemplateStyles.header.backgroundColor).toBe('#be3817');
    expect(spinnerColor).toBe('#be3817');
    expect([rightOpenValue1, rightOpenValue2]).toEqual([-50, -100]);
    expect(swipeListViewStyle.button).toMatchObject({ width: 50, height: '100%' });
  });
});
