/*
 * Shows a form built from the attributes an authority asks for, and registers a new user with it.
 * On mount the attributes are fetched into state, and that same list then holds what the user
 * types. Applying checks the list, turns it into a JSON body, sends it and hands the returned
 * token, password, id and status to `createCA`. The screen is left only after that has succeeded;
 * a failed registration brings the form back with its values.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlockInfo } from '../../certificates/components/BlockInfo';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { Dropdown } from '../../common/kit/dropdownComponent';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { palette, styles } from '../../common/styles/styles';
import { showErrorCA, showToast, showToastDanger } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import { caFailureText, createCA } from '../caActions';
import type { CAUrl } from '../caConnection';
import { getUserAttr, regRequest } from '../caServices';
import { ListItemFloatingLabel } from '../components/ListItemFloatingLabel';
import {
  attrNames,
  readRegRequest,
  readUserAttrs,
  rejectionText,
  type CaUserAttr,
} from './caAnswers';

export const REGISTERED = 'Подключение к УЦ было успешно создано';

export interface SignUpCAParams {
  nameCA: string;
  urlCA: CAUrl;
}

/**
 * Keyed by the attribute's Name, not its OID. The count is exact, and only length and digits are
 * tested, no check sums.
 */
const DIGITS: Readonly<Record<string, { count: number; message: string }>> = {
  OGRN: { count: 15, message: "Поле ОГРНИП должно состоять из 15 'числовых' символов" },
  SNILS: { count: 11, message: 'Поле СНИЛС должно состоять из 11 числовых символов' },
  INN: { count: 12, message: 'Поле ИНН должно состоять из 12 числовых символов' },
};

/**
 * The message of the first required attribute whose value is missing or has the wrong form, in
 * the list's order; null when every required attribute passes. Optional attributes are not tested.
 */
export function checkInputValue(attrs: readonly CaUserAttr[]): string | null {
  for (const attr of attrs) {
    if (!attr.ProhibitEmpty) continue;
    const value = attr.DefaultValue ?? '';
    if (value === '') return `Заполните поле ${attr.LocalizedName}`;
    // Names come from the authority, so one such as "toString" must not find a member inherited
    // from Object.prototype and be treated as a digit rule.
    const digits = Object.prototype.hasOwnProperty.call(DIGITS, attr.Name)
      ? DIGITS[attr.Name]
      : undefined;
    // The anchors make the whole value count: for INN "123456789012" passes, while 10 digits or
    // "12345678901a" return the message.
    if (digits && !new RegExp(`^[0-9]{${String(digits.count)}}$`).test(value)) {
      return digits.message;
    }
  }
  return null;
}

/**
 * The registration body `CaRegRequestBody` as JSON text: the texts, the e-mail (the value of the
 * last attribute named "E"; left out when the authority has none) and one {OID: value} per
 * attribute with a value, in the list's order.
 */
export function regRequestBody(
  attrs: readonly CaUserAttr[],
  texts: { comment: string; description: string; keyPhrase: string },
): string {
  // Null and "" are both dropped. One record per attribute, rather than one shared object, keeps
  // two entries with the same OID apart: values "x" for OID 1 and "" for OID 2 give [{"1":"x"}].
  const OidArray = attrs
    .filter((a) => (a.DefaultValue ?? '') !== '')
    .map((a) => ({ [a.Oid]: a.DefaultValue }));
  // An "E" attribute without a value still yields an Email member, with null or ""; the member is
  // absent only when no such attribute exists.
  const email = attrs.filter((a) => a.Name === 'E').at(-1);
  return JSON.stringify({
    Comment: texts.comment,
    Description: texts.description,
    ...(email === undefined ? {} : { Email: email.DefaultValue }),
    KeyPhrase: texts.keyPhrase,
    OidArray,
  });
}

const localStyles = StyleSheet.create({
  block: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 5 },
  label: { fontSize: 14, color: palette.greyText },
  star: { color: palette.red },
  fixed: { flex: 1, fontSize: 15, color: palette.text },
  dropdown: { flex: 1, height: 40, marginLeft: 8 },
  dropdownText: { fontSize: 15, color: palette.text },
  note: { fontSize: 12, color: palette.greyText, marginVertical: 8 },
});

function AttrLabel({ attr }: { attr: CaUserAttr }): React.JSX.Element {
  return (
    <Text style={localStyles.label}>
      {attr.LocalizedName}
      {attr.ProhibitEmpty ? <Text style={localStyles.star}>*</Text> : null}:
    </Text>
  );
}

interface Choice {
  label: string;
  value: string;
}

/**
 * Picks one of three rows from two flags: both set gives fixed text, ProhibitChange alone gives a
 * choice from SettingsValues, and anything else a free input. ProhibitAnyValue without
 * ProhibitChange therefore still allows typing.
 */
function AttrRow({
  attr,
  change,
}: {
  attr: CaUserAttr;
  change: (value: string) => void;
}): React.JSX.Element {
  // Must come before the test of ProhibitChange alone, which would otherwise turn fixed values
  // into dropdowns.
  if (attr.ProhibitChange && attr.ProhibitAnyValue) {
    return (
      <View style={localStyles.row}>
        <AttrLabel attr={attr} />
        <Text style={localStyles.fixed} testID={`attr-fixed-${attr.Oid}`}>
          {` ${attr.DefaultValue ?? ''} `}
        </Text>
      </View>
    );
  }
  if (attr.ProhibitChange) {
    const choices: Choice[] = attr.SettingsValues.map((v) => ({ label: v, value: v }));
    return (
      <View style={localStyles.row}>
        <AttrLabel attr={attr} />
        <Dropdown
          testID={`attr-choice-${attr.Oid}`}
          style={localStyles.dropdown}
          selectedTextStyle={localStyles.dropdownText}
          itemTextStyle={localStyles.dropdownText}
          data={choices}
          labelField="label"
          valueField="value"
          value={attr.DefaultValue}
          placeholder={attr.DefaultValue ?? ''}
          onChange={(item: Choice) => change(item.value)}
        />
      </View>
    );
  }
  return (
    <ListItemFloatingLabel
      testID={`attr-input-${attr.Oid}`}
      accessibilityLabel={attr.LocalizedName}
      title={<AttrLabel attr={attr} />}
      value={attr.DefaultValue ?? ''}
      placeholder={attr.DefaultValue ?? ''}
      onChangeText={change}
    />
  );
}

/**
 * Takes the creator's arguments but returns a promise, which the screen awaits to learn whether
 * the connection was stored.
 */
export interface SignUpCAViewProps extends ScreenProps {
  createCA: (...args: Parameters<typeof createCA>) => Promise<void>;
}

/** Registration of a new user at an authority: its attribute form and the registration request. */
export function SignUpCAView(props: SignUpCAViewProps): React.JSX.Element {
  const { navigation, route } = props;
  // Navigation parameters are untyped here, so each may be missing and falls back to "".
  const params = (route.params ?? {}) as Partial<SignUpCAParams>;
  const nameCA = params.nameCA ?? '';
  const hostname = params.urlCA?.hostname ?? '';
  const folderID = params.urlCA?.folderID ?? '';

  // Holds both the authority's description of the fields and the user's input: editing a field
  // overwrites its DefaultValue, which the check and the body read later.
  const [attrs, setAttrs] = useState<CaUserAttr[]>([]);
  const [keyPhrase, setKeyPhrase] = useState('');
  const [comment, setComment] = useState('');
  const [description, setDescription] = useState('');
  // Starts as true so that the first render, before the effect has run, already shows the spinner.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // A second tap while the request is under way would register the user twice.
  const sendingNow = useRef(false);

  useEffect(() => {
    // Opened without an address there is no authority to ask.
    if (hostname === '') return undefined;
    // Cleared on unmount or when the address changes. Without it a late failure would call
    // `goBack` after the user had already left and could close another screen.
    let live = true;
    getUserAttr(hostname, folderID).then(
      (answer) => {
        if (!live) return;
        try {
          setAttrs(readUserAttrs(answer));
        } catch (e) {
          showToastDanger(caFailureText(e));
        }
        // Also reached when the answer could not be read. The list is then still empty, so the
        // spinner stays and apply does nothing, just as for an authority that returns no
        // attributes.
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setLoading(false);
        showErrorCA(rejectionText(e));
        navigation.goBack();
      },
    );
    return () => {
      live = false;
    };
  }, [hostname, folderID, navigation]);

  const formReady = !loading && attrs.length > 0;

  // Checks the values, sends the registration, stores the connection and goes back, in that order.
  // A refusal by the check is shown before anything is sent or marked as sending.
  const createRegRequest = () => {
    // The ref changes at once, whereas `sending` keeps its old value in this closure until the
    // next render, so two quick taps would both pass a test of the state.
    if (!formReady || sendingNow.current) return;
    const refusal = checkInputValue(attrs);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    const body = regRequestBody(attrs, { comment, description, keyPhrase });
    const names = attrNames(attrs);
    sendingNow.current = true;
    setSending(true);
    // Has to run on every way out once the request has started; a path that skipped it would leave
    // the spinner up and block further attempts.
    const finish = () => {
      sendingNow.current = false;
      setSending(false);
    };
    // The second handler sees only a rejected request, not errors thrown inside the first, which
    // is why reading the answer and storing the connection have their own try blocks.
    regRequest(hostname, folderID, body).then(
      async (answer) => {
        let reg;
        try {
          reg = readRegRequest(answer);
        } catch (e) {
          finish();
          showToastDanger(caFailureText(e));
          return;
        }
        try {
          // Awaited so that the success toast and `goBack` cannot come before the connection is
          // stored.
          await props.createCA(
            nameCA,
            { hostname, folderID },
            Date.now(),
            reg.Token,
            reg.Password,
            reg.RegRequestId,
            reg.Status,
            names,
          );
        } catch (e) {
          // The password could not be stored safely: no connection is made.
          finish();
          showToastDanger(caFailureText(e));
          return;
        }
        finish();
        showToast(REGISTERED);
        navigation.goBack();
      },
      (e: unknown) => {
        // There is no `goBack` here: the form returns with the typed values and can be sent again.
        finish();
        showErrorCA(rejectionText(e));
      },
    );
  };

  // Addresses a row by position, so attributes sharing an OID are edited separately. The updater
  // form works on the latest list, and only the changed entry is copied; typing in row 0 leaves
  // row 1 the same object.
  const change = (index: number) => (value: string) =>
    setAttrs((list) => list.map((a, i) => (i === index ? { ...a, DefaultValue: value } : a)));

  // The header stays up while the spinner replaces the form, so the user can still cancel. Dimming
  // the apply icon is only a display matter; the handler checks `formReady` itself.
  return (
    <View style={styles.lightgrayBackground} testID="screen-SignUpCA">
      <Headers
        title="Регистрация пользователя"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        iconRightOpacity={!formReady}
        goRight={createRegRequest}
      />
      {sending || !formReady ? (
        loader()
      ) : (
        <BlockInfo title="ПРОФИЛЬ ПОЛЬЗОВАТЕЛЯ" style={localStyles.block}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {attrs.map((attr, index) => (
              <AttrRow key={`${attr.Oid}-${String(index)}`} attr={attr} change={change(index)} />
            ))}
            <ListItemFloatingLabel
              testID="reg-keyphrase"
              title="Ключевая фраза:"
              value={keyPhrase}
              onChangeText={setKeyPhrase}
            />
            <ListItemFloatingLabel
              testID="reg-comment"
              title="Комментарий:"
              value={comment}
              onChangeText={setComment}
            />
            <ListItemFloatingLabel
              testID="reg-description"
              title="Описание:"
              value={description}
              onChangeText={setDescription}
            />
            <Text style={localStyles.note}> * - поля обязательные для заполнения. </Text>
          </ScrollView>
        </BlockInfo>
      )}
    </View>
  );
}

/**
 * Kept outside the component so that every render passes the same object.
 */
const creators = { createCA };

/** `SignUpCA` bound to the connection slice's `createCA`. */
export function SignUpCA(props: ScreenProps): React.JSX.Element {
  const bound = useBoundActions(creators);
  // The bound action is spread last and so wins over a `createCA` that might arrive in the props.
  return <SignUpCAView {...props} {...bound} />;
}
