import { StyleSheet } from 'react-native';

import { palette } from '../common/styles/styles';

/** The CA client's style sheet: the connection row and the registration form's input row. */
export const caStyles = StyleSheet.create({
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 65,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  noBorder: { borderBottomWidth: 0 },
  selected: { backgroundColor: palette.selected },
  listItemText: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  titleBesideRight: { width: '80%' },
  title: { fontSize: 16, color: palette.text },
  note: { fontSize: 13, color: palette.greyText, marginTop: 2 },
  rightNote: { position: 'absolute', right: 10, bottom: 6, fontSize: 12, color: palette.greyText },
  rightImage: { width: 30, height: 30, marginLeft: 8 },
  rightIcon: { position: 'absolute', right: 8, top: 6, color: palette.greyText },
  thumbnail: { width: 45, height: 45, marginRight: 12 },
  chain: { width: 30, alignSelf: 'stretch', justifyContent: 'center', marginRight: 10 },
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
  numChainText: { color: palette.darkBlue, fontWeight: 'bold', fontSize: 14 },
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
  // The floating-label input row of the registration form.
  floatingRow: { paddingHorizontal: 15, paddingTop: 6, paddingBottom: 2 },
  floatingLabel: { fontSize: 12, color: palette.greyText },
  floatingValue: { fontSize: 15, color: palette.text, paddingVertical: 4 },
});
