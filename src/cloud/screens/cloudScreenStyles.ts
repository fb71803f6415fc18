import { StyleSheet } from 'react-native';

import { palette } from '../../common/styles/styles';

/** The connection parameters screen and its rows. */
export const dssConnectParams = StyleSheet.create({
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  statusImage: { width: 50, height: 50, marginRight: 12 },
  name: { flex: 1, fontSize: 17, fontWeight: 'bold', color: palette.text },
  row: { paddingHorizontal: 15, paddingVertical: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: palette.text },
  value: { fontSize: 14, color: palette.greyText, marginTop: 2 },
});

/** The rows of the myDSS registration form. */
export const registerFieldsStyle = StyleSheet.create({
  row: { paddingHorizontal: 15, paddingTop: 10 },
  labelLine: { flexDirection: 'row' },
  label: { fontSize: 13, color: palette.greyText },
  required: { fontSize: 13, color: palette.red },
  inputLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  input: { flex: 1, fontSize: 15, color: palette.text, paddingVertical: 6 },
  eye: { paddingHorizontal: 6 },
  dropdown: { height: 38, borderBottomWidth: 1, borderBottomColor: palette.line },
  dropdownText: { fontSize: 15, color: palette.text },
});

/** The lists of the signing-services screens. */
export const cloudListStyles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  emptyImage: { width: 150, height: 150, opacity: 0.5, marginBottom: 20 },
  rowImage: { width: 45, height: 45 },
  selected: { backgroundColor: palette.selected },
  plain: { backgroundColor: palette.white },
  body: { flex: 1 },
  ownerBlock: { paddingHorizontal: 15, paddingVertical: 10 },
  ownerTitle: { fontSize: 13, fontWeight: 'bold', color: palette.greyText, marginBottom: 6 },
  ownerLabel: { fontSize: 13, color: palette.text, marginTop: 8 },
  ownerRequired: { color: palette.red },
  ownerInput: {
    fontSize: 15,
    color: palette.text,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  ownerNote: { fontSize: 12, color: palette.greyText, marginTop: 10 },
  formLabel: { fontSize: 13, color: palette.greyText, marginTop: 10 },
  formInput: {
    fontSize: 15,
    color: palette.text,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  formInputLocked: { color: palette.lightGreyText },
});
