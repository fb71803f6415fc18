import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { showToast } from '../../common/toasts';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { initialState } from '../settingsReducer';
import type { OperationSettings } from '../operationSettings';
import { readProxyPassword } from '../proxyPassword';
import { saveSettingsFile } from '../settingsActions';
import { checkSettingsName } from './settingsChecks';

/** The record an editor opens: its navigation parameter, else the slice's initial profile. */
export function editedRecordOf(params: unknown): OperationSettings {
  const given = (params as { defaultSettings?: OperationSettings } | undefined)?.defaultSettings;
  return { ...(given ?? initialState.defaultSettings) };
}

/**
 * Profiles in the store hold no proxy password: an editor fetches the stored one when it opens,
 * so that saving keeps it. `fill` puts it into the edited record unless the user changed the
 * password first; `withPassword` gives the record to save, the stored password filled in
 * unless the password was changed (waiting for the fetch when it is still under way).
 */
export function useStoredProxyPassword(
  initial: OperationSettings,
  fill: (password: string) => void,
) {
  const touched = useRef(false);
  const load = useRef<Promise<string> | null>(null);
  load.current ??=
    initial.password !== ''
      ? Promise.resolve(initial.password)
      : readProxyPassword(initial.createTime).catch(() => '');
  const loading = load.current;
  const fillRef = useRef(fill);
  fillRef.current = fill;

  useEffect(() => {
    let alive = true;
    void loading.then((stored) => {
      if (alive && !touched.current && stored !== initial.password) fillRef.current(stored);
    });
    return () => {
      alive = false;
    };
  }, [loading, initial.password]);

  return {
    /** The edited record's password was changed or cleared by the user. */
    markTouched: () => {
      touched.current = true;
    },
    withPassword: async (record: OperationSettings): Promise<OperationSettings> =>
      touched.current ? record : { ...record, password: await loading },
  };
}

/** The rename dialog of the editors: its text, its visibility and its checks. */
export function useRenameDialog(
  name: string,
  allSettings: readonly OperationSettings[],
  rename: (name: string) => void,
) {
  const [settingsName, setSettingsName] = useState(name);
  const [basicModal, setBasicModal] = useState(false);
  return {
    settingsName,
    setSettingsName,
    basicModal,
    open: () => setBasicModal(true),
    close: () => setBasicModal(false),
    apply: () => {
      const refusal = checkSettingsName(settingsName, allSettings);
      if (refusal !== null) {
        showToast(refusal);
        return;
      }
      rename(settingsName);
      setBasicModal(false);
    },
  };
}

/** What both profile editors take from the store: the profiles, server document mode, saving. */
export function useProfileEditorStore() {
  const allSettings = useSelector((state: RootState) => state.operationSettings.settings);
  const morvantelDocsMode = useSelector(
    (state: RootState) => state.morvantelDocs.morvantelDocsMode,
  );
  const serverParams = useSelector((state: RootState) => state.morvantelDocs.serverParams);
  const dispatch = useDispatch<AppDispatch>();
  return {
    allSettings,
    morvantelDocsMode,
    serverParams,
    saveSettingsFile: (profile: OperationSettings) => void dispatch(saveSettingsFile(profile)),
  };
}
