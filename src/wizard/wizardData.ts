/*
 * Gathers the texts of the wizard and flattens the parts of the store it reads into one object.
 * The selector copies references from several slices under names that stay distinct side by side,
 * and derives nothing. It therefore holds no state, and a change to a slice shows up the next time
 * it runs.
 */
import type { IFile } from '../engine/folders';
import type { TrustedService } from '../portal/trustedServicesReducer';
import type { OperationSettings } from '../settings/operationSettings';
import type { RootState } from '../shell/rootReducer';

/**
 * The const assertion makes the entries readonly and gives them literal types. The authFailed text
 * ends in a colon and a space, so an error code can be appended directly.
 */
export const WizardTexts = {
  title: 'Подпись и шифрование',
  search: 'Поиск документов',
  nothingFound: 'Ничего не найдено.',
  empty: 'Список документов пуст. Добавьте документы для выполнения операций.',
  loading: 'Идет загрузка...',
  notSigned: 'Данный документ не является подписанным',
  invalidSign: 'Выбранный сертификат подписи недействителен. Продолжить операцию?',
  invalidCerts: 'Один или несколько выбранных сертификатов недействительны. Продолжить операцию?',
  rutoken:
    'Прежде чем продолжить операцию, поднесите смарт-карту Рутокен ЭЦП NFC 3.0 к устройству.',
  authFailed: 'Ошибка при аутентификации, код ошибки: ',
  emptyPassword: 'Пароль не может быть пустым',
} as const;

/** What the wizard reads of the store. */
export interface WizardData {
  files: IFile[];
  isFetching: boolean;
  neededClearSelectedFiles: boolean;
  defaultSettings: OperationSettings;
  morvantelDocsMode: boolean;
  /**
   * Named files in its own slice; renamed here because files already means the list from filesDir.
   * The fetching flag below is renamed for the same reason.
   */
  serverFiles: IFile[];
  serverFetching: boolean;
  serverParams: unknown;
  status: 0 | 1 | 2;
  hostname: string;
  dssLoading: boolean;
  connectionEntities: unknown[];
  confirmationEntities: unknown[];
  needAuth: boolean;
  dssList: unknown[];
  isNeedSet: boolean;
  showInvalidModal: boolean;
  /**
   * Comes from operationCert in the same slice as showInvalidModal, so the two describe one
   * warning.
   */
  invalidOperationCert: 0 | 1 | 2;
  showRutokenCert: boolean;
  isModalOpened: boolean;
  snackbarVisible: boolean;
  uri: string;
  url: string;
  pfxUrl: string;
  trustedServices: TrustedService[];
}

/**
 * Returns a new object on each call, even when the state is unchanged. A subscriber comparing by
 * identity would see a change every time; a shallow comparison sees one only when some field
 * differs.
 */
export const selectWizardData = (state: RootState): WizardData => ({
  files: state.filesDir.files,
  isFetching: state.filesDir.isFetching,
  neededClearSelectedFiles: state.filesDir.neededClearSelectedFiles,
  defaultSettings: state.operationSettings.defaultSettings,
  morvantelDocsMode: state.morvantelDocs.morvantelDocsMode,
  serverFiles: state.morvantelDocs.files,
  serverFetching: state.morvantelDocs.isFetching,
  serverParams: state.morvantelDocs.serverParams,
  status: state.morvantelDocs.status,
  hostname: state.morvantelDocs.hostname,
  dssLoading: state.dssResponse.loading,
  connectionEntities: state.dssResponse.connectionEntities,
  confirmationEntities: state.dssResponse.confirmationEntities,
  needAuth: state.tokensDSS.needAuth,
  dssList: state.dss.dssList,
  isNeedSet: state.pinCodeDSS.isNeedSet,
  showInvalidModal: state.warningInvalidOperationCerts.showModal,
  invalidOperationCert: state.warningInvalidOperationCerts.operationCert,
  showRutokenCert: state.showRutoken.showRutokenCert,
  isModalOpened: state.showRutoken.isModalOpened,
  snackbarVisible: state.tabBar.snackbarVisible,
  uri: state.uriListener.uri,
  url: state.uriListener.url,
  pfxUrl: state.uriListener.pfxUrl,
  trustedServices: state.trustedServices.trustedServices,
});
