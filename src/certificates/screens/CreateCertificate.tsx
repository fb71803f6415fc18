/*
 * Collects the data for a new key and either a certificate request or a self-signed certificate,
 * then starts generation and leaves the screen once it succeeds. The outer component reads the
 * templates and the portal slice from the store and hands them, with bound actions, to a view that
 * keeps the entered values in local state. Subject values sit in one map keyed by OID, whichever
 * template supplies the fields: the built-in one of the holder type or the one in a portal's
 * request. Pressing create checks that map, runs the generation action and waits for its promise.
 * In server document mode the form also ends or cancels the portal operation and brings back the
 * tab bar.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { ListWithModalDropdown } from '../../common/kit/ListWithModalDropdown';
import { ListWithSwitch } from '../../common/kit/ListWithSwitch';
import { loader } from '../../common/kit/loader';
import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { pictures } from '../../common/pictures/pictures';
import { createCertificateStyles, styles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { cancelOfOperation, endWorkWithMorvantelDocs } from '../../portal/morvantelDocsActions';
import type { MorvantelDocsState } from '../../portal/morvantelDocsReducer';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { Category } from '../certInfo';
import { PropsSubject, type SubjectValues } from '../components/PropsSubject';
import { UsagesBlock } from '../components/UsagesBlock';
import {
  genSelfSignedCertWithoutRequestAction,
  type ExtendedKeyUsageFlags,
} from '../keyGenerationActions';
import {
  eTypeCertHolder,
  templateOf,
  type RequestTemplate,
  type RequestTemplateRdn,
} from '../requestTemplates';
import { COMMON_NAME_OID, EMAIL_OID, validateSubject } from './subjectValidation';

/**
 * The position of a name is its `eTypeCertHolder` value: the form looks the name up by the enum
 * and casts the chosen index back to it. Reordering the names without the enum would pair them
 * with the wrong templates.
 */
export const HOLDER_TYPES = [
  'Пользователь',
  'Индивидуальный предприниматель',
  'Физическое лицо',
  'Юридическое лицо (должностное лицо)',
  'Юридическое лицо (автомат)',
  'Пользователь (расширенное число полей)',
] as const;
/**
 * The chosen text itself is handed to generation as the algorithm, so these strings are more than
 * labels.
 */
export const ALGORITHMS = ['GOST R 34.10-2012 256-bit', 'GOST R 34.10-2012 512-bit'] as const;
/**
 * Here only the position is passed on: 'Шифрование' reaches generation as 1. The order is
 * therefore part of the contract.
 */
export const KEY_ASSIGNMENTS = ['Подпись и шифрование', 'Шифрование', 'Подпись'] as const;
/**
 * Takes the same arguments as the action creator but returns a promise, as the bound version has
 * already been dispatched. The view goes back when it resolves and stays open when it rejects.
 */
type Generate = (
  ...args: Parameters<typeof genSelfSignedCertWithoutRequestAction>
) => Promise<unknown>;

/**
 * The view reaches the store only through these props, so the data and the actions have to be
 * supplied by its parent.
 */
export interface CreateCertificateViewProps extends ScreenProps {
  templates: readonly RequestTemplate[];
  morvantelDocs: MorvantelDocsState;
  genSelfSignedCertWithoutRequestAction: Generate;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
  endWorkWithMorvantelDocs: (ok: boolean) => unknown;
  cancelOfOperation: (files: readonly unknown[]) => unknown;
}

/**
 * Route parameters are cast to this shape without a check at run time. `request` stays unknown
 * because a portal composes it; it is taken apart step by step in `portalTemplateRdn`.
 */
interface CreateCertificateParams {
  category?: string;
  request?: unknown;
  uri?: string;
  morvantelDocsMode?: boolean;
}

/**
 * The null test is needed because `typeof null` is also 'object'. Arrays pass too, so callers that
 * need a list test for one separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** One subject field of a portal's template, with the attributes it leaves out filled in. */
function portalField(value: unknown): RequestTemplateRdn | null {
  // Subject values are keyed by OID, so an entry without one could not be stored and is dropped.
  if (!isRecord(value) || typeof value.Oid !== 'string' || value.Oid === '') return null;
  // Numbers are turned into text, so 77 becomes '77'; anything else that is not a string, such as
  // true or null, becomes an empty string.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const settings = Array.isArray(value.SettingsValues) ? value.SettingsValues.map(text) : [];
  // The label falls back from `LocalizedName` to `Name` to the OID, and an empty string counts as
  // absent. A default that is null or left out stays null, which differs from an empty default.
  // The three flags need a literal true: 'true' or 1 count as false.
  return {
    Oid: value.Oid,
    Name: text(value.Name),
    Length: typeof value.Length === 'number' ? value.Length : 0,
    LocalizedName: text(value.LocalizedName) || text(value.Name) || value.Oid,
    SettingsValues: settings,
    DefaultValue:
      value.DefaultValue === null || value.DefaultValue === undefined
        ? null
        : text(value.DefaultValue),
    ProhibitAnyValue: value.ProhibitAnyValue === true,
    ProhibitChange: value.ProhibitChange === true,
    ProhibitEmpty: value.ProhibitEmpty === true,
  };
}

/** The fields of the template a portal's parameters carry; none when they carry no template. */
export function portalTemplateRdn(serverParams: unknown): RequestTemplateRdn[] {
  // Each level is tested before the next is read, so a missing or malformed level gives undefined
  // and the result is an empty list, not an exception.
  const props = isRecord(serverParams) ? serverParams.props : undefined;
  const template = isRecord(props) ? props.template : undefined;
  const rdn = isRecord(template) ? template.RDN : undefined;
  if (!Array.isArray(rdn)) return [];
  // A bad entry is dropped on its own; the others keep their order, which is also the order in
  // which they are shown.
  return rdn.map(portalField).filter((f): f is RequestTemplateRdn => f !== null);
}

/**
 * The form of a new key with a certificate request or a self-signed certificate; in server
 * document mode, of the request a document portal asked for.
 */
export function CreateCertificateView(props: CreateCertificateViewProps): React.JSX.Element {
  const { navigation, route, templates, morvantelDocs } = props;
  const params = (route.params ?? {}) as CreateCertificateParams;
  const serverMode = morvantelDocs.morvantelDocsMode;

  // Still passed to generation in server mode, although the selector is not rendered there.
  const [holderType, setHolderType] = useState<eTypeCertHolder>(eTypeCertHolder.User);
  const [algorithm, setAlgorithm] = useState<string>(ALGORITHMS[0]);
  const [keyAssignment, setKeyAssignment] = useState(0);
  const [selfSigned, setSelfSigned] = useState(false);
  const [exportKey, setExportKey] = useState(true);
  const [usages, setUsages] = useState<ExtendedKeyUsageFlags>([false, true, false, true]);
  // One map serves all holder types, so a value typed under one type survives a switch to another,
  // even when its field is no longer shown.
  const [inputValue, setInputValue] = useState<SubjectValues>({ '2.5.4.6': 'RU' });
  const [usagesClosed, setUsagesClosed] = useState(false);
  const [refusalOpen, setRefusalOpen] = useState(false);
  // Busy from a press of the create button until generation has answered.
  const busy = useRef(false);

  // Parsing builds a new array each time; remembering it keeps the identity steady, so the effect
  // below does not run again on each render.
  const portalRdn = useMemo(() => portalTemplateRdn(params.request), [params.request]);
  const builtInRdn = templateOf(templates, holderType)?.RDN ?? [];
  const shownRdn = serverMode ? portalRdn : builtInRdn;
  // A portal template is checked by its own fields; without one, by the built-in template.
  const checkedRdn = serverMode && portalRdn.length > 0 ? portalRdn : builtInRdn;

  // Fixed and choice fields count with the value they show until the user picks another.
  useEffect(() => {
    setInputValue((values) => {
      const missing = shownRdn.filter(
        (f) => f.ProhibitChange && f.DefaultValue !== null && values[f.Oid] === undefined,
      );
      if (missing.length === 0) return values;
      // State must not be changed in place, so the defaults go into a copy.
      const next: Record<string, string | undefined> = { ...values };
      for (const f of missing) next[f.Oid] = f.DefaultValue ?? undefined;
      return next;
    });
  }, [shownRdn]);

  // Taken out of `props` so that the effect depends on the two functions and not on the props
  // object, which is new on each render.
  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  const category = params.category;
  // Hides the tab bar while the form is open. The cleanup shows it again only for the personal
  // category; other openers keep it hidden.
  useEffect(() => {
    hideBar();
    return () => {
      if (category === Category.My) showBar();
    };
  }, [hideBar, showBar, category]);

  // The system back button does nothing while a portal's request is made.
  const serverModeNow = useRef(serverMode);
  // Updated on each render so that the single subscription below sees the current mode. A handler
  // closing over `serverMode` would keep the value of the first render.
  serverModeNow.current = serverMode;
  // Subscribes once per mount, so a change of mode does not move this handler among the others.
  // Returning true tells React Native that the press was handled; false lets other handlers or the
  // default action run.
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => serverModeNow.current,
    );
    return () => subscription.remove();
  }, []);

  // Checks the values and starts generation. There are three ways out: a toast when the check
  // fails, going back when the promise resolves, and staying open with the values kept when it
  // rejects.
  const create = () => {
    // A ref changes at once, while state would still show the old value to a second press made
    // before the next render.
    if (busy.current) return;
    busy.current = true;
    const failure = validateSubject(checkedRdn, inputValue);
    if (failure !== null) {
      showToast(failure);
      // No promise follows a failed check, so the flag has to be released here or the button would
      // stay dead.
      busy.current = false;
      return;
    }
    const inServerMode = serverMode;
    // The arguments go by position. The common name and the e-mail are passed on their own as well
    // as inside the copied map. Self-signing is forced off in server mode, because the portal
    // asked for a request.
    props
      .genSelfSignedCertWithoutRequestAction(
        algorithm,
        keyAssignment,
        usages,
        inputValue[COMMON_NAME_OID] ?? '',
        { ...inputValue },
        inputValue[EMAIL_OID] ?? '',
        holderType,
        selfSigned && !inServerMode,
        exportKey,
        morvantelDocs,
        params.uri ?? '',
      )
      .then(
        () => {
          // Released before leaving, so the form can be used again if it is not the focused screen
          // and stays in the stack.
          busy.current = false;
          if (inServerMode) {
            // The tab bar is shown explicitly because the cleanup does it only for the personal
            // category.
            props.endWorkWithMorvantelDocs(true);
            props.showTabBar();
          }
          // Focus is tested when the timer fires, not when generation answers, so navigation in
          // between is respected.
          setTimeout(() => {
            // The user may have left the form meanwhile: go back from it only.
            if (navigation.isFocused()) navigation.goBack();
          }, 0);
        },
        () => {
          // No message is given here; releasing the flag is enough to let the user try again.
          busy.current = false;
        },
      );
  };

  // In server mode leaving means refusing the portal's operation, so it is confirmed first;
  // otherwise the form simply closes.
  const leave = () => {
    if (serverMode) setRefusalOpen(true);
    else navigation.goBack();
  };

  // Merges into the latest values, so updates made in quick succession do not overwrite each
  // other.
  const changeValue = (value: string, oid: string) =>
    setInputValue((values) => ({ ...values, [oid]: value }));

  // While the portal slice is loading, the fields are unmounted, but their values live in this
  // component and are there again when the spinner goes. The header and the refusal question are
  // rendered either way.
  return (
    <View style={styles.lightgrayBackground} testID="screen-CreateCertificate">
      <Headers
        title="Создание запроса"
        iconLeft={pictures.headerPath.cancel}
        goLeft={leave}
        iconRight={pictures.headerPath.apply}
        goRight={create}
      />
      {morvantelDocs.loading ? (
        loader()
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <View style={createCertificateStyles.selfSignToggleView}>
            {serverMode ? null : (
              <ListWithModalDropdown
                text="Тип владельца сертификата"
                options={HOLDER_TYPES.map((value) => ({ value }))}
                defaultValue={HOLDER_TYPES[holderType]}
                changeValue={(_, index) => setHolderType(index as eTypeCertHolder)}
              />
            )}
            <ListWithModalDropdown
              text="Алгоритм"
              options={ALGORITHMS.map((value) => ({ value }))}
              defaultValue={algorithm}
              changeValue={(value) => setAlgorithm(String(value))}
            />
            <ListWithModalDropdown
              text="Назначение ключа"
              options={KEY_ASSIGNMENTS.map((value) => ({ value }))}
              defaultValue={KEY_ASSIGNMENTS[keyAssignment]}
              changeValue={(_, index) => setKeyAssignment(index)}
            />
            {serverMode ? null : (
              <ListWithSwitch
                text="Создать как самоподписанный сертификат"
                value={selfSigned}
                changeValue={setSelfSigned}
              />
            )}
            <ListWithSwitch
              text="Экспортируемый ключ"
              value={exportKey}
              changeValue={setExportKey}
              last
            />
          </View>
          <PropsSubject RDN={shownRdn} inputValue={inputValue} changeState={changeValue} />
          <UsagesBlock
            testIdPrefix="usages"
            folded={usagesClosed}
            onToggle={() => setUsagesClosed((folded) => !folded)}
            usages={usages}
            onChange={setUsages}
          />
        </ScrollView>
      )}
      <TextInputModalTemplate
        nameWindow="Отказ от работы с серверными файлами"
        modals={refusalOpen}
        backgroundClicable={() => setRefusalOpen(false)}
        title="Отказ от операции"
        body={{ title: 'Вы действительно хотите отказаться от создания запроса на сертификат?' }}
        footer={[
          { title: 'Отмена', onPress: () => setRefusalOpen(false) },
          {
            title: 'Да',
            // Cancels with an empty file list, since this operation carries none, then closes the
            // question and the form. The bar is shown explicitly, as for a finished portal
            // request.
            onPress: () => {
              props.cancelOfOperation([]);
              setRefusalOpen(false);
              navigation.goBack();
              props.showTabBar();
            },
          },
        ]}
      />
    </View>
  );
}

/** `CreateCertificate` bound to the templates, the server-mode slice and its action creators. */
export function CreateCertificate(props: ScreenProps): React.JSX.Element {
  const templates = useSelector((state: RootState) => state.templates);
  const morvantelDocs = useSelector((state: RootState) => state.morvantelDocs);
  const dispatch = useDispatch<AppDispatch>();
  // Stable functions matter here: with new ones on each render, the tab bar effect of the view
  // would clean up and hide the bar again each time.
  const bound = useMemo(
    () => ({
      // Returns what the dispatch gives back, the promise that `create` waits on.
      genSelfSignedCertWithoutRequestAction: (
        ...args: Parameters<typeof genSelfSignedCertWithoutRequestAction>
      ) => dispatch(genSelfSignedCertWithoutRequestAction(...args)),
      hiddenTabBar: () => dispatch(hiddenTabBar()),
      showTabBar: () => dispatch(showTabBar()),
      endWorkWithMorvantelDocs: (ok: boolean) => dispatch(endWorkWithMorvantelDocs(ok)),
      cancelOfOperation: (files: readonly unknown[]) => dispatch(cancelOfOperation(files)),
    }),
    [dispatch],
  );
  return (
    <CreateCertificateView
      {...props}
      templates={templates}
      morvantelDocs={morvantelDocs}
      {...bound}
    />
  );
}
