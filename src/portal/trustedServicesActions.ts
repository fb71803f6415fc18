import { CREATE_TRUSTED_SERVICE, DELETE_TRUSTED_SERVICE } from '../common/actionTypes';
import { showToast } from '../common/toasts';
import type { AppThunk } from '../shell/store';

/** Saves the portal's host as trusted when `save` is set; does nothing otherwise. */
export function saveTrustedService(save: boolean, hostname: string): AppThunk {
  return (dispatch) => {
    if (save) dispatch({ type: CREATE_TRUSTED_SERVICE, payload: hostname });
  };
}

/** Forgets each host, in order, then says so. */
export function deleteTrustedServices(hosts: readonly string[]): AppThunk {
  return (dispatch) => {
    for (const host of hosts) dispatch({ type: DELETE_TRUSTED_SERVICE, payload: host });
    showToast(
      hosts.length > 1 ? 'Доверенные ресурсы успешно удалены' : 'Доверенный ресурс успешно удален',
    );
  };
}
