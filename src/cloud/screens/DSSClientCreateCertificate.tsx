/*
 * Shows a form for a certificate request and sends it. On opening, the policy whose id equals the
 * user's id is taken from the store's list and parsed once; without a usable one the screen shows
 * a toast and goes back. The chosen handler, template and OID and the owner's fields live in local
 * state, and a change of handler or template resets the choices that depend on it. The apply
 * button in the header sends the current choice through the bound action; on success the caller's
 * reload callback, if given, runs and the screen goes back.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useBoundActions } from '../../certificates/screens/boundActions';
import { Headers } from '../../common/kit/Headers';
import { ListWithModalDropdown } from '../../common/kit/ListWithModalDropdown';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { showToast, showToastDanger } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { createCertForDSSClient } from '../myDssCertificates';

import { DssClientPropsSubject } from '../components/DssClientPropsSubject';
import {
  oidsOf,
  parseMyDssPolicy,
  templatesOf,
  type HandlerId,
  type OwnerFields,
  type ParsedPolicy,
} from './parseMyDssPolicy';

export const NO_POLICY_TEXT =
  'Для текущего пользователя не найдена политика сервера. Пожалуйста, переподключитесь';

/** The registration a request is made for: what this screen reads of it. */
interface RequestUser {
  id: string;
}

export interface DSSClientCreateCertificateViewProps extends ScreenProps {
  /** `policyList` of `myDSSPolicy`. */
  policyList: readonly { id: string; policy: unknown }[];
  /** `loading` of `myDss`. */
  myDssLoading: boolean;
  /**
   * `owner` maps the OID of an owner field to its value. A rejection leaves the form open.
   */
  createCertForDSSClient(
    user: RequestUser,
    caId: HandlerId,
    oid: string,
    owner: Record<string, string>,
  ): Promise<unknown>;
}

/**
 * What the three lists have selected. A template belongs to its handler and an OID to its
 * template, so a change higher up replaces the lower values in the same update. Both ids are -1
 * when there is no usable policy.
 */
interface Choice {
  caId: HandlerId;
  certTemplateId: number;
  certTemplateOidValue: string;
}

/** The parsed policy when it offers at least one handler with a template and an OID. */
function usablePolicy(policy: unknown): ParsedPolicy | null {
  if (typeof policy !== 'object' || policy === null) return null;
  let parsed: ParsedPolicy;
  try {
    // The parser may throw on a policy it cannot read; the catch turns that into null, which the
    // screen treats like a missing policy.
    parsed = parseMyDssPolicy(policy);
  } catch {
    return null;
  }
  const first = parsed.caIdList.at(0);
  if (first === undefined) return null;
  // Checks the pair the form starts from, the first handler with template 0, so that the initial
  // choice has an OID.
  if (oidsOf(parsed, first.id, 0).length === 0) return null;
  return parsed;
}

/** A certificate request to a CA of a myDSS service for one active registration. */
export function DSSClientCreateCertificateView(
  props: DSSClientCreateCertificateViewProps,
): React.JSX.Element {
  const { navigation, route } = props;
  const params = route.params as { user?: RequestUser; reloadCertList?: () => void } | undefined;
  const user = params?.user;
  // The initializer runs on the first render only, so a policy list that changes later does not
  // alter the form under the user. Without a user no entry matches.
  const [parsed] = useState<ParsedPolicy | null>(() => {
    const entry = props.policyList.find((p) => user !== undefined && p.id === user.id);
    return entry === undefined ? null : usablePolicy(entry.policy);
  });
  const [choice, setChoice] = useState<Choice>(() => {
    // The same starting pair as in `usablePolicy`. If the first handler is 5 and its template 0
    // has the OIDs a and b, the choice starts as 5, 0, a.
    const first = parsed?.caIdList.at(0);
    if (parsed === null || first === undefined) {
      return { caId: -1, certTemplateId: -1, certTemplateOidValue: '' };
    }
    return {
      caId: first.id,
      certTemplateId: 0,
      certTemplateOidValue: oidsOf(parsed, first.id, 0).at(0) ?? '',
    };
  });
  // The owner fields of the handlers are kept together, one entry per `caId`; a switch of handler
  // only selects another entry and does not rebuild the list.
  const [namePolicy, setNamePolicy] = useState<OwnerFields[]>(() => parsed?.namePolicy ?? []);
  const [loading, setLoading] = useState(false);
  // Tells the callbacks of a request whether the screen is still mounted when the answer arrives.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect twice, as Strict Mode
    // does in development, the flag would otherwise stay false.
    open.current = true;
    if (parsed === null) {
      showToastDanger(NO_POLICY_TEXT);
      navigation.goBack();
    }
    return () => {
      open.current = false;
    };
    // The policy is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = () => {
    // The header stays on screen while the loader replaces the form, so apply can still be
    // pressed; the `loading` check keeps such a press from sending a second request.
    if (parsed === null || user === undefined || loading) return;
    const owner: Record<string, string> = {};
    // Only the fields of the chosen handler are sent, keyed by OID. If two fields share an OID the
    // later one wins, and a handler without an entry gives an empty owner.
    for (const field of namePolicy.find((entry) => entry.caId === choice.caId)?.policy ?? []) {
      owner[field.oid] = field.value;
    }
    setLoading(true);
    props.createCertForDSSClient(user, choice.caId, choice.certTemplateOidValue, owner).then(
      () => {
        if (open.current) setLoading(false);
        showToast('Сертификат успешно создан');
        params?.reloadCertList?.();
        navigation.goBack();
      },
      () => {
        // The choice and the owner fields stay in state, so the request can be sent again.
        if (open.current) setLoading(false);
      },
    );
  };

  let body: React.ReactNode = null;
  if (loading || props.myDssLoading) body = loader();
  else if (parsed !== null) {
    // Both lists are derived from the choice on each render. The dropdowns below carry the parent
    // ids in their keys: going from handler 5 to 7 turns `templates-5` into `templates-7`, so
    // React mounts a new dropdown that starts from its first entry.
    const templates = templatesOf(parsed, choice.caId);
    const oids = oidsOf(parsed, choice.caId, choice.certTemplateId);
    body = (
      <ScrollView keyboardShouldPersistTaps="handled">
        <ListWithModalDropdown
          text="Идентификатор обработчика УЦ"
          options={parsed.caIdList.map((ca) => ({ value: ca.name }))}
          defaultValue={parsed.caIdList.find((ca) => ca.id === choice.caId)?.name}
          changeValue={(_value, index) => {
            const handler = parsed.caIdList[index];
            // Picking the same handler again must not reset the template and the OID chosen under
            // it.
            if (handler.id === choice.caId) return;
            setChoice({
              caId: handler.id,
              certTemplateId: 0,
              certTemplateOidValue: oidsOf(parsed, handler.id, 0).at(0) ?? '',
            });
          }}
        />
        <ListWithModalDropdown
          key={`templates-${String(choice.caId)}`}
          text="Шаблон сертификата"
          options={templates.map((t) => ({ value: t.name }))}
          defaultValue={templates.at(0)?.name}
          changeValue={(_value, index) => {
            const template = templates[index];
            if (template.id === choice.certTemplateId) return;
            // The OID is looked up for the new template, because `oids` in this render still
            // belongs to the old one.
            setChoice({
              caId: choice.caId,
              certTemplateId: template.id,
              certTemplateOidValue: oidsOf(parsed, choice.caId, template.id).at(0) ?? '',
            });
          }}
        />
        <ListWithModalDropdown
          key={`oids-${String(choice.caId)}-${String(choice.certTemplateId)}`}
          text="Идентификатор шаблона сертификата"
          options={oids.map((oid) => ({ value: oid }))}
          defaultValue={oids.at(0)}
          changeValue={(_value, index) => {
            setChoice((c) => ({ ...c, certTemplateOidValue: oids[index] }));
          }}
        />
        <DssClientPropsSubject
          namePolicy={namePolicy}
          caId={choice.caId}
          onChange={setNamePolicy}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.background} testID="screen-DSSClientCreateCertificate">
      <Headers
        title="Запрос на сертификат"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={send}
      />
      {body}
    </View>
  );
}

/**
 * Created once at module level, so `useBoundActions` gets the same object on each render.
 */
const CREATORS = { createCertForDSSClient };

/** `DSSClientCreateCertificate` bound to the myDSS slices and the myDSS client. */
export function DSSClientCreateCertificate(props: ScreenProps): React.JSX.Element {
  const policyList = useSelector((s: RootState) => s.myDSSPolicy.policyList);
  const myDssLoading = useSelector((s: RootState) => s.myDss.loading);
  const bound = useBoundActions(CREATORS);
  return (
    <DSSClientCreateCertificateView
      {...props}
      policyList={policyList}
      myDssLoading={myDssLoading}
      {...bound}
    />
  );
}
