/*
 * Shows the form for a certificate request to one authority and carries it from key generation to
 * the stored record. On mount it loads the templates and then the profile, whose values fill the
 * subject fields. On apply, createReq checks the subject, generates the key and request file,
 * sends the file with the password or signed by the sign-in certificate, and stores the record
 * after the authority's answer has been read. A non-empty thumbprint on the connection selects the
 * certificate way throughout. The millisecond time ties the request file, its signed copy and the
 * record together.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { CertInfo } from '../../certificates/certInfo';
import { PropsSubject, type SubjectValues } from '../../certificates/components/PropsSubject';
import { UsagesBlock } from '../../certificates/components/UsagesBlock';
import {
  genSelfSignedCertWithoutRequest,
  type ExtendedKeyUsageFlags,
} from '../../certificates/keyGenerationActions';
import { requestFilePath, type RequestRecord } from '../../certificates/requestRecord';
import { createRequest } from '../../certificates/requestsActions';
import {
  eTypeCertHolder,
  templateOf,
  type RequestTemplate,
  type RequestTemplateRdn,
} from '../../certificates/requestTemplates';
import { useBoundActions } from '../../certificates/screens/boundActions';
import {
  ALGORITHMS,
  HOLDER_TYPES,
  KEY_ASSIGNMENTS,
} from '../../certificates/screens/CreateCertificate';
import { COMMON_NAME_OID, EMAIL_OID } from '../../certificates/screens/subjectValidation';
import {
  validateInn,
  validateOgrn,
  validateOgrnip,
  validateSnils,
} from '../../certificates/validators';
import { Headers } from '../../common/kit/Headers';
import { ListWithModalDropdown } from '../../common/kit/ListWithModalDropdown';
import { ListWithSwitch } from '../../common/kit/ListWithSwitch';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { createCertificateStyles, styles } from '../../common/styles/styles';
import { showErrorCA, showToast, showToastDanger } from '../../common/toasts';
import { doubleSign } from '../../engine/signing';
import { fs } from '../../platform/fs';
import type { ScreenProps } from '../../shell/navigation';
import { NoConnection } from './NoConnection';
import type { RootState } from '../../shell/rootReducer';
import { caFailureText } from '../caActions';
import type { CAConnection, CaRequestStatus } from '../caConnection';
import { connectionPassword } from '../caSecrets';
import {
  certRequest,
  certRequestWithCert,
  getCertTemplate,
  getCertTemplateWithCert,
  getProfile,
  getProfileWithCert,
} from '../caServices';
import {
  readCertRequest,
  readProfile,
  readTemplates,
  rejectionText,
  routeConnection,
  type CaProfileEntry,
  type CaTemplate,
} from './caAnswers';

export const REQUEST_SENT = 'Запрос был успешно создан и отправлен в УЦ';
export const NO_AUTH_CERT = 'Сертификат для аутентификации не найден';

/**
 * Keyed by subject OID. A field whose OID is not listed here has no check beyond the required and
 * leading-blank rules.
 */
const NUMBER_CHECKS: Readonly<Record<string, (value: string) => boolean>> = {
  '1.2.643.3.131.1.1': validateInn,
  '1.2.643.100.5': validateOgrnip,
  '1.2.643.100.1': validateOgrn,
  '1.2.643.100.3': validateSnils,
};

/**
 * The message of the first subject field that fails, in the template's order; null when all
 * pass. Required fields must be filled and not begin with a blank; a filled INN, OGRNIP, OGRN
 * or SNILS must pass its check digits, also when the field is optional.
 */
export function checkSubject(
  fields: readonly RequestTemplateRdn[],
  values: SubjectValues,
): string | null {
  for (const field of fields) {
    // A field that was never filled has no entry and counts as empty.
    const value = values[field.Oid] ?? '';
    const name = field.LocalizedName;
    if (field.ProhibitEmpty && value === '') return `элемент '${name}' не может быть пустым`;
    if (field.ProhibitEmpty && value.startsWith(' ')) {
      return `элемент '${name}' не может начинаться с пробела`;
    }
    // The own-property test keeps an OID text that equals a name inherited from Object.prototype
    // from yielding a function that is not a check.
    const check = Object.prototype.hasOwnProperty.call(NUMBER_CHECKS, field.Oid)
      ? NUMBER_CHECKS[field.Oid]
      : undefined;
    // An empty value gets here for optional fields and skips the check. A required INN typed as '
    // 123' has already been refused for its blank, so one field gives one message.
    if (value !== '' && check !== undefined && !check(value)) {
      return `элемент '${name}' заполнен некорректно`;
    }
  }
  return null;
}

/** The toast of a failed key generation, by its error text. */
export function generationFailure(error: string): { text: string; danger: boolean } {
  // The code is searched for within the text, so the words around it do not matter: 'x 0x8010006e'
  // counts as cancelled. With danger false the caller shows an ordinary toast.
  if (error.includes('0x8010006e')) return { text: 'Действие было отменено', danger: false };
  if (error.includes('0x8009001A')) {
    return {
      text: 'Не удалось создать ключевую пару. Возможная ошибка: подключен Рутокен',
      danger: false,
    };
  }
  return { text: error, danger: true };
}

/**
 * The current time, moved on while a stored request or a request file already holds it: the
 * time names the new request file, which must not overwrite another request's.
 */
async function freeRequestTime(taken: Readonly<Record<string, RequestRecord>>): Promise<number> {
  // If 1000 is a stored request's key and a file for 1001 exists, the result is 1002. The stored
  // keys are tested first, and the file system is asked when they do not hold the time.
  let time = Date.now();
  while (
    Object.prototype.hasOwnProperty.call(taken, String(time)) ||
    (await fs.exists(requestFilePath(time)))
  ) {
    time += 1;
  }
  return time;
}

/**
 * The first entry with the OID counts, and a missing one gives ''.
 */
const profileValue = (profile: readonly CaProfileEntry[], oid: string): string =>
  profile.find((e) => e.oid === oid)?.value ?? '';

/** Fixed and choice fields count with the value they show until another one is chosen. */
function withShownDefaults(
  fields: readonly RequestTemplateRdn[],
  values: SubjectValues,
): SubjectValues {
  // Just undefined is filled in. An entry that is already there, even an empty string, keeps its
  // value.
  const missing = fields.filter(
    (f) => f.ProhibitChange && f.DefaultValue !== null && values[f.Oid] === undefined,
  );
  // Returning the same object when nothing is missing matters to the effect below: React sees an
  // unchanged state and does not render again for it.
  if (missing.length === 0) return values;
  const next: Record<string, string | undefined> = { ...values };
  for (const f of missing) next[f.Oid] = f.DefaultValue ?? undefined;
  return next;
}

export interface CreateReqThrCAViewProps extends ScreenProps {
  certificates: readonly CertInfo[];
  templates: readonly RequestTemplate[];
  requests: Readonly<Record<string, RequestRecord>>;
  /**
   * The bound action gives a promise, which createReq awaits so that the success toast follows the
   * storing.
   */
  createRequest: (...args: Parameters<typeof createRequest>) => Promise<void>;
}

/** A certificate request for the user of one authority connection, sent to the authority. */
export function CreateReqThrCAView(props: CreateReqThrCAViewProps): React.JSX.Element {
  const { navigation, route, certificates, templates } = props;
  const { CA } = route.params as { CA: CAConnection };

  const [profile, setProfile] = useState<CaProfileEntry[]>([]);
  const [caTemplates, setCaTemplates] = useState<CaTemplate[]>([]);
  const [algorithm, setAlgorithm] = useState<string>(ALGORITHMS[0]);
  // An index into KEY_ASSIGNMENTS, passed to the key generation as a number.
  const [keyUsage, setKeyUsage] = useState(0);
  const [exportKey, setExportKey] = useState(true);
  // Tells a profile that has not arrived from one that arrived empty. The subject fields are
  // hidden in the second case alone, so they stay usable while the profile is loading or after its
  // request failed.
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [chosenTemplate, setChosenTemplate] = useState('');
  const [holderType, setHolderType] = useState<eTypeCertHolder>(eTypeCertHolder.User);
  const [subject, setSubject] = useState<SubjectValues>({});
  const [fetching, setFetching] = useState(true);
  const [purposesFolded, setPurposesFolded] = useState(false);
  const [usages, setUsages] = useState<ExtendedKeyUsageFlags>([false, true, false, true]);

  const live = useRef(true);
  useEffect(() => {
    // Set again on each run because React may clean up and rerun the effects of the same instance,
    // as Strict Mode does in development. Without this the flag would stay false and later answers
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The password of a login connection, read once from the credential storage.
  const password = useRef<Promise<string> | null>(null);
  // Stores the promise and not the text, so the template call, the profile call and the later send
  // share one read, even if one starts before the read has finished.
  const passwordOf = () => (password.current ??= connectionPassword(CA));

  const fields = useMemo(
    () => templateOf(templates, holderType)?.RDN ?? [],
    [templates, holderType],
  );
  // A new holder type brings other fields. Their fixed defaults are added to the state, while
  // values already held under other OIDs stay.
  useEffect(() => {
    setSubject((values) => withShownDefaults(fields, values));
  }, [fields]);

  const findAuthCert = (alias: string) => certificates.find((c) => c.alias === alias);

  // Templates first, then (unless they were refused) the profile.
  const mounted = useRef({ CA, findAuthCert, passwordOf, navigation });
  // Runs once per mount and takes its inputs from the ref, which holds the values of the first
  // render, so later renders do not load the data again.
  useEffect(() => {
    const { CA: ca, findAuthCert: find, passwordOf: pw, navigation: nav } = mounted.current;
    const base = ca.urlCA.hostname;
    const alias = ca.thumbprint ?? '';
    // A certificate connection cannot make a single call without its certificate, so this is
    // settled before the first request.
    if (alias !== '' && find(alias) === undefined) {
      showToastDanger(NO_AUTH_CERT);
      setFetching(false);
      nav.goBack();
      return;
    }
    const login = ca.login ?? '';
    const askTemplates = async () =>
      alias !== ''
        ? getCertTemplateWithCert(base, alias)
        : getCertTemplate(base, login, await pw());
    const askProfile = async () =>
      alias !== '' ? getProfileWithCert(base, alias) : getProfile(base, login, await pw());

    // A failed or unreadable profile gives a toast but leaves the form open, with an empty common
    // name and email for the generation.
    const loadProfile = () => {
      askProfile().then(
        (answer) => {
          // The answer may come after the user has left, and then neither state nor toasts should
          // follow.
          if (!live.current) return;
          let entries: CaProfileEntry[];
          try {
            entries = readProfile(answer);
          } catch (e) {
            showToastDanger(caFailureText(e));
            return;
          }
          setProfile(entries);
          // Replaces the whole subject with the profile's values. The fixed defaults this drops
          // come back through shownSubject, which adds them again on rendering.
          setSubject(Object.fromEntries(entries.map((e) => [e.oid, e.value])));
          setProfileLoaded(true);
        },
        (e: unknown) => {
          if (live.current) showErrorCA(rejectionText(e));
        },
      );
    };

    askTemplates().then(
      (answer) => {
        if (!live.current) return;
        try {
          const list = readTemplates(answer);
          // Thrown to share the catch below with an unreadable answer. The list then stays empty,
          // and the screen shows its header without a form.
          if (list.length === 0)
            throw new Error('Удостоверяющий центр не предложил ни одного шаблона сертификата');
          setCaTemplates(list);
          // Matches the default shown in the template dropdown, so a request sent without touching
          // it uses the template the user sees.
          setChosenTemplate(list[0].Oid);
        } catch (e) {
          showToastDanger(caFailureText(e));
        }
        setFetching(false);
        loadProfile();
      },
      (e: unknown) => {
        if (!live.current) return;
        // Unlike an unreadable or empty list, a refused template call closes the screen, and the
        // profile is not requested.
        showErrorCA(rejectionText(e));
        setFetching(false);
        nav.goBack();
      },
    );
  }, []);

  // Profile values come after a change of holder type: keep the defaults shown for its fields.
  const shownSubject = useMemo(() => withShownDefaults(fields, subject), [fields, subject]);

  const createReq = async (connection: CAConnection): Promise<void> => {
    // Name and email come from the profile, not from the edited fields. With the profile name
    // 'Иванов Иван' and 'Другое имя' typed in the form, the record is listed under the first while
    // the subject carries the second.
    const commonName = profileValue(profile, COMMON_NAME_OID);
    const email = profileValue(profile, EMAIL_OID);
    const values = shownSubject;
    // Checks the values as shown, defaults included, so a fixed required field does not count as
    // empty. Nothing has been created yet when this refuses.
    const refusal = checkSubject(fields, values);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // Keeps text values alone, since a subject entry may be undefined and the record takes a plain
    // map of strings.
    const reqParam = Object.fromEntries(
      Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    // Taken just before the generation, because the same number names the request file, its signed
    // copy and the record.
    const time = await freeRequestTime(props.requests);
    try {
      await genSelfSignedCertWithoutRequest(
        algorithm,
        keyUsage,
        usages,
        commonName,
        values,
        email,
        exportKey,
        chosenTemplate,
        time,
      );
    } catch (e) {
      // A cancelled or failed generation ends here, before anything is sent or stored, and the
      // form keeps its values for another try.
      const failure = generationFailure(rejectionText(e));
      if (failure.danger) showToastDanger(failure.text);
      else showToast(failure.text);
      return;
    }
    const base = connection.urlCA.hostname;
    const alias = connection.thumbprint ?? '';
    const login = connection.login ?? '';
    // A certificate connection does not touch the credential storage and goes on with an empty
    // password.
    const pw = alias === '' ? await passwordOf() : '';
    let answer: string;
    try {
      if (alias !== '') {
        const authCert = findAuthCert(alias);
        if (authCert === undefined) {
          showToastDanger(NO_AUTH_CERT);
          return;
        }
        // The temporary folder must exist before the signing writes its result there.
        await fs.mkdir(fs.temporaryRoot);
        // The signature goes into a separate file, so the unsigned request under requestFilePath
        // stays as it was generated. The signed one is what gets sent.
        const signed = await doubleSign(
          authCert,
          requestFilePath(time),
          `${fs.temporaryRoot}/${String(time)}.csr`,
        );
        answer = await certRequestWithCert(base, alias, signed);
      } else {
        answer = await certRequest(base, login, pw, requestFilePath(time));
      }
    } catch (e) {
      // Without an accepted request there is no id or status to store, so no record is made.
      showErrorCA(rejectionText(e));
      return;
    }
    let sent: ReturnType<typeof readCertRequest>;
    try {
      sent = readCertRequest(answer);
    } catch (e) {
      showToastDanger(caFailureText(e));
      return;
    }
    // The record takes its id and status from the authority's answer, which is why it comes last.
    // The password travels inside the connection argument and is not left readable in the stored
    // record.
    await props.createRequest(
      commonName,
      time,
      reqParam,
      holderType,
      { ...connection, password: pw },
      sent.CertRequestId,
      sent.Status as CaRequestStatus,
    );
    showToast(REQUEST_SENT);
    // Sending takes time, and the user may have left or opened another screen meanwhile. Going
    // back then would close a screen that is not this one.
    if (live.current && navigation.isFocused()) navigation.goBack();
  };

  // The dropdown hands back the label, so the OID is looked up by name. A label that is not found
  // leaves the earlier choice in place.
  const chooseTemplate = (label: string) => {
    const found = caTemplates.find((t) => t.LocalizedName === label);
    if (found) setChosenTemplate(found.Oid);
  };

  // Builds on the latest state and not on the rendered one, so edits made in quick succession to
  // different fields do not undo each other.
  const changeValue = (value: string, oid: string) =>
    setSubject((values) => ({ ...values, [oid]: value }));

  // Shows the loader, then either nothing below the header or the form. The holder type and key
  // assignment are taken by their index in the option list, so the order of HOLDER_TYPES must
  // match the values of eTypeCertHolder.
  return (
    <View style={styles.lightgrayBackground} testID="screen-CreateReqThrCA">
      <Headers
        title="Создание запроса через УЦ"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={() => void createReq(CA)}
      />
      {fetching ? (
        loader()
      ) : caTemplates.length === 0 ? null : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <View style={createCertificateStyles.selfSignToggleView}>
            <ListWithModalDropdown
              text="Тип владельца сертификата"
              options={HOLDER_TYPES.map((value) => ({ value }))}
              defaultValue={HOLDER_TYPES[eTypeCertHolder.User]}
              changeValue={(_, index) => setHolderType(index as eTypeCertHolder)}
            />
            <ListWithModalDropdown
              text="Шаблон сертификата"
              options={caTemplates.map((t) => ({ value: t.LocalizedName }))}
              defaultValue={caTemplates[0].LocalizedName}
              changeValue={(value) => chooseTemplate(String(value))}
            />
            <ListWithModalDropdown
              text="Алгоритм"
              options={ALGORITHMS.map((value) => ({ value }))}
              defaultValue={ALGORITHMS[0]}
              changeValue={(value) => setAlgorithm(String(value))}
            />
            <ListWithModalDropdown
              text="Назначение ключа"
              options={KEY_ASSIGNMENTS.map((value) => ({ value }))}
              defaultValue={KEY_ASSIGNMENTS[0]}
              changeValue={(_, index) => setKeyUsage(index)}
            />
            <ListWithSwitch
              text="Экспортируемый ключ"
              value={exportKey}
              changeValue={setExportKey}
              last
            />
          </View>
          {!profileLoaded || profile.length > 0 ? (
            <PropsSubject RDN={fields} inputValue={shownSubject} changeState={changeValue} />
          ) : null}
          <UsagesBlock
            testIdPrefix="purposes"
            folded={purposesFolded}
            onToggle={() => setPurposesFolded((folded) => !folded)}
            usages={usages}
            onChange={setUsages}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Kept outside the component so that each render hands the same object to useBoundActions.
 */
const creators = { createRequest };

/** `CreateReqThrCA` bound to the certificate list, the templates and the requests slice. */
export function CreateReqThrCA(props: ScreenProps): React.JSX.Element {
  const certificates = useSelector((state: RootState) => state.certificates.certificates);
  const templates = useSelector((state: RootState) => state.templates);
  const requests = useSelector((state: RootState) => state.requests.IReqArrRequest);
  const bound = useBoundActions(creators);
  // Opened without a connection there is nothing to show or send.
  if (routeConnection(props.route.params) === null) {
    // This return stands after the hooks, because React needs the same hook calls on each render.
    // It also protects the view, which reads CA from the route parameters without a check of its
    // own.
    return (
      <NoConnection
        screen="CreateReqThrCA"
        title="Создание запроса через УЦ"
        goBack={() => props.navigation.goBack()}
      />
    );
  }
  return (
    <CreateReqThrCAView
      {...props}
      certificates={certificates}
      templates={templates}
      requests={requests}
      {...bound}
    />
  );
}
