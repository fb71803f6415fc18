import { StyleSheet } from 'react-native';
import { palette, themeColor, windowWidth } from './styles';

// Sheets shared by the profile editors and their blocks, the section header, the checkbox row,
// the wizard and the signing-service screens.

export const masterHeaderStyles = StyleSheet.create({
  // Section header: title at the left, a counter badge at the right end, a grey rule under it.
  view: { paddingHorizontal: 15, paddingTop: 12, backgroundColor: palette.white },
  titleWrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 6,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: palette.text, flexShrink: 1 },
  titleCounterWrapper: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: themeColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  titleCounter: { color: palette.white, fontSize: 13, fontWeight: 'bold' },
  line: { height: 2, backgroundColor: palette.line },

  // Editor blocks: white panels with a gap under each.
  componentView: { backgroundColor: palette.white, marginBottom: 10 },
  componentCertView: { backgroundColor: palette.white, marginBottom: 10, paddingBottom: 10 },

  // Certificate blocks.
  certListView: { backgroundColor: palette.white },
  emptyCertListView: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 65,
    paddingHorizontal: 10,
  },
  emptyCertListText: { flex: 1, fontSize: 15, color: palette.greyText, marginHorizontal: 10 },
  addCertImage: { width: 50, height: 50 },
  pencilImage: { width: 50, height: 50 },

  // The strip holding the current profile's row on the wizard and the cloud screens.
  settingsItemView: { backgroundColor: palette.lightGrayBackground, paddingVertical: 4 },
});

export const signParamsStyles = StyleSheet.create({
  container: { paddingHorizontal: 15 },
  view: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 30,
    marginVertical: 6,
  },
  text: { maxWidth: '80%', flexShrink: 1, fontSize: 14, color: palette.text },
  dropdownWrapper: { alignItems: 'flex-end' },
  dropdown: { width: 200, height: 30 },
  checkboxTouchableOpacity: {
    width: 30,
    height: 30,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

export const timeStampParamsStyles = StyleSheet.create({
  setAddressTspItem: { paddingHorizontal: 15, marginTop: 8 },
  setAddressTspText: { fontSize: 14, color: palette.greyText },
  setAddressTspInput: {
    height: 40,
    fontSize: 15,
    paddingVertical: 0,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
    width: windowWidth - 30,
  },
});

export const dssServices = StyleSheet.create({
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  left: { marginRight: 12 },
  leftImage: { width: 70, height: 70 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.text },
  subtitle: { fontSize: 13, color: palette.greyText, marginTop: 2 },
});
