/*
 * Keeps the CA connections in one record keyed by id and answers an action with the next slice,
 * never changing the old one. Creation and deletion rebuild the record themselves, while the
 * changes to a single connection go through `update`. An action that lacks its id or finds nothing
 * to change gets the same state object back, so a comparison by reference sees no change.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { CAConnection } from './caConnection';

export interface CAState {
  ListOfCA: Record<string, CAConnection>;
}

export const CAInitialState: CAState = { ListOfCA: {} };

type Payload = Partial<CAConnection> & { id?: number | string; prop?: CAConnection };

/** A new slice in which only the record under `id` is replaced by `change` of it. */
function update(
  state: CAState,
  id: number | string | undefined,
  change: (ca: CAConnection) => CAConnection,
): CAState {
  if (id === undefined) return state;
  // Ids 5 and "5" name the same record, since object keys are strings.
  const key = String(id);
  const found = state.ListOfCA[key];
  if (found === undefined) return state;
  return { ...state, ListOfCA: { ...state.ListOfCA, [key]: change(found) } };
}

export function CA(state: CAState = CAInitialState, action: AppAction): CAState {
  const p = (action.payload ?? {}) as Payload;
  switch (action.type) {
    case T.CREATE_CA: {
      if (p.id === undefined || p.prop === undefined) return state;
      // A record already held under this id is replaced whole, not merged.
      return { ...state, ListOfCA: { ...state.ListOfCA, [String(p.id)]: p.prop } };
    }
    case T.DELETE_CA: {
      // Here the payload is the list of ids itself; any other payload deletes nothing.
      const ids = Array.isArray(action.payload) ? (action.payload as Array<number | string>) : [];
      const gone = ids.map(String).filter((id) => id in state.ListOfCA);
      if (gone.length === 0) return state;
      const ListOfCA = Object.fromEntries(
        Object.entries(state.ListOfCA).filter(([id]) => !gone.includes(id)),
      );
      return { ...state, ListOfCA };
    }
    case T.CHANGE_STATUS_CA:
      return update(state, p.id, (ca) => ({ ...ca, status: p.status }));
    case T.AUTH_CA:
      return update(state, p.id, (ca) => ({
        ...ca,
        login: p.login,
        password: p.password,
        passwordKey: p.passwordKey,
        thumbprint: p.thumbprint,
      }));
    case T.ADD_RDN_ON_CA:
      return update(state, p.id, (ca) => ({ ...ca, RDN: p.RDN }));
    case T.EDIT_CA:
      return update(state, p.id, (ca) => ({
        ...ca,
        nameCA: p.nameCA,
        urlCA: p.urlCA ?? ca.urlCA,
        login: p.login,
        password: p.password,
        passwordKey: p.passwordKey,
        status: p.status,
        thumbprint: p.thumbprint,
        RDN: p.RDN,
      }));
    case T.ADD_THUMBPRINT_CA:
      return update(state, p.id, (ca) => ({ ...ca, thumbprint: p.thumbprint }));
    default:
      return state;
  }
}
