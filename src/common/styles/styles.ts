/*
 * Builds the app's shared style sheets from one theme colour, one palette and the window size
 * measured at load. The constants come first because the sheets read them while the module is
 * being evaluated; moving a sheet above them would fail at import. Two makers turn a width or a
 * height into a sheet, and the module calls each once with the measured size, while tests can pass
 * their own numbers. The other sheets are fixed objects, a few of which also take the window size.
 */
import { Dimensions, StyleSheet } from 'react-native';

// The theme colour: every screen header, dialog header, the header's search cancel button, every
// spinner and the system status bar.
export const themeColor = '#be3817';
/**
 * Takes the theme colour's value, so a change of that one constant moves spinners and headers
 * together.
 */
export const spinnerColor = themeColor;

/**
 * Sheets copy these strings when they are created, so changing an entry at run time would not
 * recolour a sheet that already exists. An edit here reaches every sheet that names the key, in
 * this module and in those that import the palette.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  text: '#212121',
  greyText: '#808080',
  lightGreyText: '#a9a9a9',
  dimGrey: '#696969',
  line: '#d3d3d3',
  lightGrayBackground: '#f0f0f0',
  selected: '#e6e6e6',
  darkBlue: '#1a3d6d',
  lightBlue: '#9ec3ee',
  blueText: '#1565c0',
  green: '#2e7d32',
  red: '#c62828',
  checkbox: '#302b2b',
  checkboxDisabled: '#c8c8c8',
};

// Swipe openings of list rows: one or two hidden buttons of 50 each.
export const rightOpenValue1 = -50;
/**
 * Both openings are negative because the row slides left to uncover buttons on its right. They are
 * written out, not computed from `swipeButtonWidth`, so the three must be changed together:
 * buttons of 60 would need -60 and -120.
 */
export const rightOpenValue2 = -100;
export const swipeButtonWidth = 50;

// Sizes are taken once, when the module is loaded; later changes of the window move nothing.
const windowSize = Dimensions.get('window');
/**
 * On Android the window can be smaller than the screen, since the screen size also counts the area
 * of the system bars; the two are therefore read separately and should not be swapped.
 */
const screenSize = Dimensions.get('screen');
export const windowWidth = windowSize.width;
export const windowHeight = windowSize.height;
export const screenWidth = screenSize.width;

/** Room the search field leaves for the header's main right button. */
export const searchRightButtonRoom = 43;

/**
 * Places two slots at each side of a raised centre slot. Left slots count from the left edge and
 * right slots from the right edge with the same margins, which keeps the bar symmetric at any
 * width. The outer margin reaches 0 at a width of 320 and turns negative below it, pushing the
 * outer slots past the edges.
 */
export function makeTapbarStyles(width: number) {
  // The room from a window edge to the 80-wide centre zone. At 360 it is 140: the outer slot of 60
  // is centred on a quarter of it (35, so it spans 5 to 65), the inner one starts at its middle
  // (70 to 130), and the centre slot starts at 140.
  const half = width / 2 - 40;
  // The heights are tied together: the background runs from -1 to 52 and the semicircle from -39
  // to 52, so both end at the container's lower edge of 52. Changing one height means adjusting
  // its `top` as well. The slots are absolute, so the container's `space-evenly` does not spread
  // them; their margins do.
  return StyleSheet.create({
    container: {
      flexDirection: 'row',
      width: '100%',
      height: 52,
      justifyContent: 'space-evenly',
      alignItems: 'center',
      backgroundColor: palette.white,
      elevation: 2,
    },
    backgroundImage: { position: 'absolute', left: 0, top: -1, width, height: 53 },
    tabButton: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    tabImage: { width: 50, height: 50, margin: 10 },
    // Lifted by 30 above the slot; moved 10 right so that the picture, wider than its slot that
    // starts 40 left of the middle, stands on the middle of the window.
    centerTabImage: { width: 80, height: 80, top: -30, left: 10 },
    centerSemicircleImage: {
      position: 'absolute',
      left: width / 2 - 90,
      top: -39,
      width: 180,
      height: 91,
      resizeMode: 'contain',
    },
    tabContactView: {
      position: 'absolute',
      left: 0,
      marginLeft: half / 4 - 30,
      width: 60,
      height: 48,
    },
    tabCertificatesView: {
      position: 'absolute',
      left: 0,
      marginLeft: half / 2,
      width: 60,
      height: 48,
    },
    tabSignEncMasterView: {
      position: 'absolute',
      left: 0,
      marginLeft: half,
      width: 60,
      height: 51,
    },
    tabDocumentsView: {
      position: 'absolute',
      right: 0,
      marginRight: half / 2,
      width: 60,
      height: 48,
    },
    tabAboutView: {
      position: 'absolute',
      right: 0,
      marginRight: half / 4 - 30,
      width: 60,
      height: 48,
    },
    opacity_0_3: { opacity: 0.3 },
  });
}

/**
 * The picture is 90 high, so the lower position puts its bottom edge exactly at `height`, and the
 * upper one 50 above that: for 640 the tops are 550 and 500. `top` counts from the parent's upper
 * edge, so these figures match the window only when the parent starts at its top.
 */
export function makeAddButtonStyles(height: number) {
  return StyleSheet.create({
    button: { position: 'absolute', top: height - 140, right: 15 },
    buttonWithoutTapbar: { position: 'absolute', top: height - 90, right: 15 },
    imageSize: { width: 90, height: 90 },
  });
}

/**
 * Fixed at the width measured at load. A layout that must follow rotation or split screen has to
 * call the maker again with the new width; the same holds for the add button and its height.
 */
export const tapbarStyles = makeTapbarStyles(windowWidth);
export const addButtonStyles = makeAddButtonStyles(windowHeight);

/**
 * The side columns, the body and the search row are absolute and do not push one another. The body
 * starts at 55 to clear a left column of at most 50 with a gap of 5, so a wider left icon needs
 * both numbers raised. `searchView` sets no width or right edge; the code using it has to supply
 * the width that `searchInput` fills through `flex: 1`.
 */
export const headerStyles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    width: '100%',
    backgroundColor: themeColor,
    overflow: 'hidden',
  },
  backgroundImage: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  left: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    maxWidth: 50,
    justifyContent: 'center',
  },
  body: {
    position: 'absolute',
    left: 55,
    right: 5,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  bodyTitleText: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  right: {
    position: 'absolute',
    right: 5,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  rightButton: { justifyContent: 'center', alignItems: 'center' },
  leftImage: { width: 50, height: 50 },
  rightImage: { width: 50, height: 50 },
  rightImageMore: { width: 45, height: 45 },
  rightImageClearFilter: { width: 38, height: 38 },
  filterIcon: { width: 50, height: 50 },
  opacity_0_3: { opacity: 0.3 },
  marginRight_20: { marginRight: 20 },
  searchView: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
  },
  searchInput: {
    flex: 1,
    height: 40,
    paddingVertical: 0,
    color: palette.white,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.6)',
  },
  searchSearchImage: { width: 34, height: 34, marginRight: 4 },
  searchCancelButton: {
    width: 44,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: themeColor,
  },
  searchCancelImage: { width: 40, height: 40 },
});

/** The colour of the header's placeholder text in search mode. */
export const searchPlaceholderColor = 'rgba(255,255,255,0.7)';

/**
 * Text inputs have a default vertical padding on Android, which could clip the text in a fixed
 * height of 40; `paddingVertical: 0` removes it. In the input row the field takes whatever width
 * the 40-wide eye button leaves. `textAlignVertical` works on Android only, so elsewhere the
 * toggle text is not centred by it in its height of 50.
 */
export const modalStyles = StyleSheet.create({
  toggleTextStyle: { fontSize: 13, height: 50, textAlignVertical: 'center' },
  body: { paddingHorizontal: 15, paddingVertical: 10 },
  toggleBody: { paddingHorizontal: 10, paddingVertical: 4 },
  marginTop_7: { marginTop: 7 },
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  leftImage: { width: 40, height: 40, marginRight: 10 },
  itemText: { flex: 1, fontSize: 15, color: palette.text },
  inputBody: { flexDirection: 'row', alignItems: 'center' },
  inputText: {
    flex: 1,
    height: 40,
    fontSize: 15,
    paddingVertical: 0,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.greyText,
  },
  eyeButton: { width: 40, height: 40, justifyContent: 'center', alignItems: 'center' },
  eyeColor: { color: palette.greyText },
  orText: { textAlign: 'center', marginVertical: 8, color: palette.greyText },
  authCertText: { marginTop: 8, color: palette.greyText },
  listCertStyle: { borderWidth: 1, borderColor: palette.line, borderRadius: 6, marginTop: 6 },
  checkbox: { marginTop: 8 },
  bodyText: { fontSize: 15, lineHeight: 25, color: palette.text },
  textItem: { fontSize: 14, color: palette.greyText, marginTop: 6 },
  hostname: { fontWeight: 'bold', color: palette.blueText },
});

/**
 * The height is a percentage, so it takes effect only inside a parent whose own height is
 * determined; otherwise the box shrinks to its content.
 */
export const spinnerStyles = StyleSheet.create({
  spinner: {
    height: '90%',
    width: '100%',
    backgroundColor: palette.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

/**
 * The layer behind a swiped row. `flex-end` packs the buttons against the right edge, the part an
 * opened row uncovers: with widths of 50, an opening of -50 shows the last button and -100 shows
 * two. A button of another width would be cut off or leave a gap.
 */
export const swipeListViewStyle = StyleSheet.create({
  view: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'stretch',
    backgroundColor: palette.lightGrayBackground,
  },
  button: {
    width: swipeButtonWidth,
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
  },
  imageButton: { width: 30, height: 30 },
  signPropertiesButton: { width: 36, height: 36 },
  containerLeftImage: { width: 40, height: 40, marginRight: 10 },
  containerText: { flex: 1, fontSize: 15, color: palette.text },
});

/**
 * `fullScreen` is sized by the window numbers, so it does not shrink with a smaller parent, and
 * its zero opacity hides the black fill without removing the view from the layout. The list's
 * elevation of 8 exceeds the tab bar's 2; on Android the higher elevation is drawn on top among
 * siblings.
 */
export const footerActionsViewStyles = StyleSheet.create({
  fullScreen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: windowWidth,
    height: windowHeight,
    opacity: 0,
    backgroundColor: palette.black,
  },
  actionListView: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    elevation: 8,
  },
});

/**
 * The success and failure entries repeat the size and weight of their base entry and add a colour,
 * so each works alone. A new font size for `statusText` must therefore be copied into both
 * variants. The two colour-only entries are for combining with a base in a style array, where the
 * later entry wins.
 */
export const propertyCertStyles = StyleSheet.create({
  statusView: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  statusImage: { width: 50, height: 50, marginRight: 15 },
  statusText: { fontSize: 17, fontWeight: 'bold' },
  validStatusColor: { color: palette.green },
  invalidStatusColor: { color: palette.red },
  statusTextSuccess: { fontSize: 17, fontWeight: 'bold', color: palette.green },
  statusTextFailure: { fontSize: 17, fontWeight: 'bold', color: palette.red },
  statusSubtitle: { fontSize: 14, marginTop: 2 },
  statusSubtitleSuccess: { fontSize: 14, marginTop: 2, color: palette.green },
  statusSubtitleFailure: { fontSize: 14, marginTop: 2, color: palette.red },
  marginBottom_15: { marginBottom: 15 },
  marginLeft_20: { marginLeft: 20 },
});

/**
 * `flex: 1` on the text column limits it to the width left beside the picture, which makes long
 * text wrap instead of running out of the row.
 */
export const signPropertiesStyles = StyleSheet.create({
  statusImage: { width: 40, height: 40 },
  statusSignImage: { width: 50, height: 50 },
  statusTextView: { flex: 1, marginLeft: 12 },
  statusView: { flexDirection: 'row', alignItems: 'center', padding: 12 },
});

/**
 * An icon-font glyph is text, so `fontSize` sets its size and `width` only its column. The column
 * of 40 with centred text matches the 40-wide `image`, so labels line up whichever kind of icon a
 * row has.
 */
export const certificateMenuStyles = StyleSheet.create({
  image: { width: 40, height: 40 },
  selectImage: { width: 30, height: 30 },
  text: { flex: 1, fontSize: 16, marginLeft: 15, color: palette.text },
  sendImage: { width: 32, height: 32 },
  aboutMenuItem: { width: 36, height: 36 },
  ionIcon: { fontSize: 32, color: palette.dimGrey, width: 40, textAlign: 'center' },
});

/** The icon-font icons of menu rows: size 32, dim grey. */
export const menuIconSize = 32;

/**
 * `minHeight` lets a row grow when its text wraps. With the 45-high picture and two paddings of 8
 * the content needs 61, so a short row still stands at 65.
 */
export const certListStyles = StyleSheet.create({
  list: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 65,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  image: { width: 45, height: 45, marginRight: 12 },
  title: { fontSize: 16, color: palette.text },
  subtitle: { fontSize: 13, color: palette.greyText, marginTop: 2 },
  rightImage: { width: 40, height: 40 },
  rightImageCertStatus: { width: 30, height: 30 },
  marginRight: { marginRight: 45 },
});

/**
 * `lightgrayBackground` here sets only the colour. The entry of the same name in `styles` also has
 * `flex: 1` and fills its parent, so the two are not interchangeable.
 */
export const createCertificateStyles = StyleSheet.create({
  lightgrayBackground: { backgroundColor: palette.lightGrayBackground },
  selfSignToggleView: { paddingHorizontal: 15, backgroundColor: palette.white },
  showExtensionsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  textButton: { fontSize: 15, color: themeColor },
  iconButton: { marginLeft: 6, color: themeColor },
  marginTop_20: { marginTop: 20 },
  picker: { height: 50, marginHorizontal: 15 },
});

export const exportCertificateStyles = StyleSheet.create({
  paddingView: { padding: 15 },
  text: { fontSize: 15, lineHeight: 22, color: palette.text },
});

/**
 * `emptyViewStyle` takes 0.8 of the window height as a number, 512 for a window of 640, so its
 * content can be centred even inside a scrolling list, where the content has no height of its own
 * to fill.
 */
export const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: palette.white },
  lightgrayBackground: { flex: 1, backgroundColor: palette.lightGrayBackground },
  emptyMasterViewStyle: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 40,
  },
  emptyViewStyle: {
    flexDirection: 'column',
    height: windowHeight * 0.8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  emptyViewImage: { width: 80, height: 80 },
  opacity_50: { opacity: 0.5 },
  textStyleForEmptyView: {
    textAlign: 'center',
    color: palette.lightGreyText,
    fontSize: 20,
    marginTop: 12,
  },
  listUserAttrReg_title: { fontSize: 13, color: palette.greyText },
  listUserAttrReg_value: { fontSize: 15, color: palette.text },
  modal_listItem_Reg_CA: { paddingVertical: 6, paddingHorizontal: 15 },
  UserAttrReg_tooltip: { fontSize: 12, color: palette.greyText, fontStyle: 'italic' },
  marginTop_15: { marginTop: 15 },
  text_redColor: { color: palette.red },
});

/**
 * The connector is 2 wide at left 14, so it is centred on 15, the middle of the 30-wide badge;
 * this holds when both start at the left edge of the same parent. Each line covers half the height
 * in percent, so the halves of neighbouring rows meet even when a row grows past 65. The badge's
 * white fill hides the line behind it if the badge is drawn later.
 */
export const listMenuChain = StyleSheet.create({
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 65,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  listItemText: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  thumbnail: { width: 45, height: 45, marginRight: 12 },
  numChain: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: palette.darkBlue,
    backgroundColor: palette.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Connector lines: `vert` runs down from the badge, `vertfirst` up to it.
  vert: {
    position: 'absolute',
    left: 14,
    top: '50%',
    bottom: 0,
    width: 2,
    backgroundColor: palette.lightBlue,
  },
  vertfirst: {
    position: 'absolute',
    left: 14,
    top: 0,
    bottom: '50%',
    width: 2,
    backgroundColor: palette.lightBlue,
  },
});

/**
 * The header and value widths, 45% and 55%, add up to the whole row inside its padding. Widening
 * one means narrowing the other, because React Native items do not shrink by default and would
 * overflow.
 */
export const listItemStyles = StyleSheet.create({
  certListItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  certListItemHeaderWidth: { width: '45%' },
  certListItemHeaderTitle: { fontSize: 16, fontWeight: 'bold', color: palette.text, marginTop: 15 },
  certListItemTitle: { fontSize: 17, color: palette.text },
  certListItemValue: { width: '55%', textAlign: 'right', fontSize: 14, color: palette.darkBlue },
});

/** The grey key of a key-value row of `ListForCert`. */
export const listItemKeyColor = palette.greyText;

/**
 * The text column takes the width the 80-wide picture leaves, so long lines wrap beside it.
 */
export const aboutStyle = StyleSheet.create({
  view: { padding: 15, backgroundColor: palette.white },
  flexWrapperView: { flexDirection: 'row', alignItems: 'center' },
  rowFlexWrapper: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  columnFlexWrapper: { flexDirection: 'column', flex: 1, marginLeft: 15 },
  appTitle: { fontSize: 18, fontWeight: 'bold', color: palette.text },
  appSubtitle: { fontSize: 14, color: palette.greyText, marginTop: 2 },
  image: { width: 80, height: 80 },
  textColor_Green: { color: palette.green },
  textColor_Red: { color: palette.red },
  editPencil: { width: 32, height: 32 },
});

/**
 * The icon keeps its 30 and the text takes the rest of the row, wrapping when it is long.
 */
export const JournalStyle = StyleSheet.create({
  itemHeaderBackground: { backgroundColor: palette.lightGrayBackground, paddingVertical: 6 },
  itemHeaderText: { fontSize: 14, fontWeight: 'bold', color: palette.greyText, marginLeft: 15 },
  itemIcon: { width: 30, height: 30, marginRight: 12 },
  itemText: { flex: 1, fontSize: 14, color: palette.text },
});

export const journalFilterStyle = StyleSheet.create({
  createTimeView: { paddingHorizontal: 15, paddingTop: 15 },
  createTimeText: { fontSize: 15, color: palette.greyText },
  selectTimeView: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  image: { width: 24, height: 24 },
  dateText: { fontSize: 16, color: palette.text },
  marginBottom_10: { marginBottom: 10 },
});

/**
 * The code picture of 250 with a padding of 20 at both sides needs a width of 290, so it fits a
 * window of 320; a larger picture has to be checked against narrow phones.
 */
export const qrCodeReaderStyle = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, textAlign: 'center', color: palette.text, marginBottom: 20 },
  image: { width: 250, height: 250 },
  button: {
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 30,
    borderRadius: 6,
    backgroundColor: themeColor,
  },
  button_text: { color: palette.white, fontSize: 16 },
});

// The frame of every dialog.
export const modalTemplateStyles = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  width: {
    width: 335,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  header: {
    height: 55,
    backgroundColor: themeColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  headerText: { color: palette.white, fontSize: 15, textAlign: 'center' },
  body: {
    lineHeight: 25,
    textAlign: 'justify',
    paddingHorizontal: 15,
    paddingVertical: 12,
    fontSize: 15,
    color: palette.text,
  },
  horLine: { height: 1, backgroundColor: palette.line },
  horBoldLine: { height: 2, backgroundColor: palette.line },
  footer: {
    height: 60,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  button: { height: '100%', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: palette.black, fontSize: 15, textAlign: 'center' },
  verLine: { width: 2, height: 40, backgroundColor: palette.line },
});

/** The width shared by a dialog's footer buttons. */
export const modalFooterWidth = 320;
