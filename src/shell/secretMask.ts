import * as T from '../common/actionTypes';

/** Field names whose values are secrets: passwords, PINs, tokens, the key-file link, the push address. */
const SECRET_KEY = /(password|passwd|pincode|pin|secret|token|pfxurl|pushaddress)$/i;

/** Actions whose whole payload is a secret (a typed password, PIN, token or key-file link). */
const SECRET_PAYLOAD_ACTIONS = new Set<string>([
  T.ADD_PASSWORD_DSS,
  T.DSS_NEED_SET_PINCODE_SUCCESS,
  T.POST_AUTHORIZATION_USER_DSS,
  T.DSS_TOKEN_REJECTED,
  T.POST_OPERATION_CONFIRMATION_SUCCESS,
  T.ADD_PFX_FROM_QR_URL,
  T.MYDSS_PUSH_TOKEN_SUCCESS,
]);

export const MASK = '***';

/** A copy of the value with every secret field replaced by the mask; the value is not changed. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const secret =
      SECRET_KEY.test(key) && typeof field !== 'boolean' && field !== '' && field != null;
    out[key] = secret ? MASK : maskSecrets(field, depth + 1);
  }
  return out;
}

/** The action as the debug log may print it. */
export function maskAction(action: unknown): unknown {
  if (typeof action !== 'object' || action === null) return action;
  const { type } = action as { type?: unknown };
  if (typeof type === 'string' && SECRET_PAYLOAD_ACTIONS.has(type) && 'payload' in action) {
    return { ...(maskSecrets(action) as object), payload: MASK };
  }
  return maskSecrets(action);
}
