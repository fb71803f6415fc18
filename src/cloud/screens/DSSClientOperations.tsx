/*
 * Lists the operations waiting for a registration and confirms the one that is tapped. After
 * `READ_DELAY_MS` the view reads them through the bound action, keeps the entries that are objects
 * in local state and clears the local notifications. A tap passes the operation to `signMT`, and
 * it leaves the list only once that call succeeds. Failures become toasts, and a few known texts
 * of a failed read also close the screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useBoundActions } from '../../certificates/screens/boundActions';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { myDssIconSelect } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { showToast, showToastDanger } from '../../common/toasts';
import { push } from '../../platform/push';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { getOperations, signMT } from '../myDssCertificates';
import { hiddenTabBar } from '../../shell/tabBarActions';

import { cloudListStyles } from './cloudScreenStyles';

/** One operation of a registration that waits for the user's confirmation. */
export interface PendingOperation {
  description?: { type?: string; caption?: string };
  /**
   * The other fields are carried along unread, because the whole object goes to `signMT`.
   */
  [field: string]: unknown;
}

/** The registration whose operations are shown: what this screen reads of it. */
interface OperationsUser {
  kid: string;
}

export interface DSSClientOperationsViewProps extends ScreenProps {
  isBlocked: boolean;
  /** `hidden` of the tab bar. */
  tabBarHidden: boolean;
  getOperations(user: OperationsUser): Promise<unknown>;
  signMT(kid: string, operation: PendingOperation): Promise<unknown>;
  hiddenTabBar: () => unknown;
}

/** The texts of a read that take the user back: the entry was cancelled or the keys locked. */
export const LEAVING_MESSAGES: readonly string[] = [
  'Ввод пароля был отменен пользователем',
  'Ввод биометрических данных был отменен пользователем',
  'Ключи были заблокированы на 1 минуту превышение допустимого количества попыток ввода пароля',
];

export const NO_OPERATIONS = 'Операций не обнаружено.';
export const SERVICE_BLOCKED_TEXT =
  'При подключении к сервису\nпроизошла ошибка.\nОбновите соединение с сервисом.';
/** How long after opening the operations are read. */
export const READ_DELAY_MS = 500;

/**
 * Accepts whatever the read returned. If `operations` is missing or not an array the list is
 * empty, and entries that are null, primitives or arrays are dropped. The fields of the remaining
 * objects are not checked here; `descriptionText` does that for the two it draws.
 */
function operationsOf(data: unknown): PendingOperation[] {
  if (typeof data !== 'object' || data === null) return [];
  const list = (data as { operations?: unknown }).operations;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is PendingOperation =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** A text field of an operation's description; anything else draws as nothing. */
function descriptionText(operation: PendingOperation, field: 'type' | 'caption'): string {
  // Widened to unknown because `operationsOf` lets any object through, whatever its declared type
  // says. A caption of 7 or a description that is a plain string ends as empty text instead of
  // reaching the list item.
  const description: unknown = operation.description;
  if (typeof description !== 'object' || description === null) return '';
  const value = (description as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Gives the bare text of a rejection, which matters because it is compared with `LEAVING_MESSAGES`
 * as a whole. `String` on an Error would put "Error: " in front, and no entry would match.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The operations of one myDSS registration that wait for confirmation; a tap confirms one. */
export function DSSClientOperationsView(props: DSSClientOperationsViewProps): React.JSX.Element {
  const { navigation, route } = props;
  const user = (route.params as { user?: OperationsUser } | undefined)?.user;
  // Set together with the list after a successful read, so a confirmation uses the registration
  // the operations were read for.
  const [kept, setKept] = useState<OperationsUser | undefined>(undefined);
  const [operations, setOperations] = useState<PendingOperation[]>([]);
  const [loading, setLoading] = useState(false);
  // The effect below runs once and would hold on to the props of the first render; through this
  // ref the timer calls the action of the latest one.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (user === undefined) {
      showToastDanger('Пользователь в DSS Client не найден');
      navigation.goBack();
      return undefined;
    }
    // Covers what `clearTimeout` cannot: clearing the timer stops a read that has not started,
    // while this flag makes the answer of one already under way be ignored after the screen is
    // gone.
    let open = true;
    setLoading(true);
    const timer = setTimeout(() => {
      latest.current.getOperations(user).then(
        (data) => {
          if (!open) return;
          setKept(user);
          setOperations(operationsOf(data));
          setLoading(false);
          push.cancelAllLocalNotifications();
        },
        (error: unknown) => {
          if (!open) return;
          setLoading(false);
          const message = messageOf(error);
          showToastDanger(message);
          // The match is exact, so a text that differs by one character shows its toast but keeps
          // the screen open.
          if (LEAVING_MESSAGES.includes(message)) navigation.goBack();
        },
      );
    }, READ_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
    // The registration is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { tabBarHidden, hiddenTabBar } = props;
  // Depends on the flag and not just on opening: when other code shows the bar, `tabBarHidden`
  // turns false and the bar is hidden again. Once it is true the effect does nothing, so it does
  // not loop.
  useEffect(() => {
    if (!tabBarHidden) hiddenTabBar();
  }, [tabBarHidden, hiddenTabBar]);

  const confirm = (operation: PendingOperation) => {
    if (kept === undefined) return;
    props.signMT(kept.kid, operation).then(
      () => {
        // Filters the current list by object identity. Two confirmations in flight each remove
        // their own entry, and another operation with equal contents stays.
        setOperations((list) => list.filter((item) => item !== operation));
        showToast('Операция успешно выполнена');
      },
      (error: unknown) => showToastDanger(messageOf(error)),
    );
  };

  let body: React.ReactNode;
  // The loader comes first, then the empty text, then the list. `isBlocked` only picks the wording
  // for an empty list; operations already read stay visible.
  if (loading) body = loader();
  else if (operations.length === 0) {
    body = (
      <View style={styles.emptyViewStyle} testID="empty-list">
        <Text style={styles.textStyleForEmptyView}>
          {props.isBlocked ? SERVICE_BLOCKED_TEXT : NO_OPERATIONS}
        </Text>
      </View>
    );
  } else {
    // Keys are positions, since nothing has checked that an operation carries a unique id.
    body = (
      <FlatList
        data={operations}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <CertListItem
            title={descriptionText(item, 'type')}
            note={descriptionText(item, 'caption')}
            img={myDssIconSelect('Active')}
            style={cloudListStyles.plain}
            onPress={() => confirm(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.background} testID="screen-DSSClientOperations">
      <Headers
        title="Запросы подтверждения операций"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      {body}
    </View>
  );
}

const CREATORS = { getOperations, signMT, hiddenTabBar };

/** `DSSClientOperations` bound to `myDss`, the tab bar and the myDSS client. */
export function DSSClientOperations(props: ScreenProps): React.JSX.Element {
  const isBlocked = useSelector((s: RootState) => s.myDss.isBlocked);
  const tabBarHidden = useSelector((s: RootState) => s.tabBar.hidden);
  const bound = useBoundActions(CREATORS);
  return (
    <DSSClientOperationsView
      {...props}
      isBlocked={isBlocked}
      tabBarHidden={tabBarHidden}
      {...bound}
    />
  );
}
