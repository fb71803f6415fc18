import { pictures, type Picture } from '../../common/pictures/pictures';
import type { RequestRecord } from '../requestRecord';

/** The authority's wording of each status letter. */
export const REQUEST_STATUS_TEXTS: Readonly<Record<string, string>> = {
  Q: 'запрос установлен в очередь на обработку',
  A: 'запрос одобрен оператором',
  P: 'запрос передан на обработку в центр сертификации, но сертификат еще не изготовлен',
  C: 'запрос обработан, сертификат изготовлен ЦС',
  R: 'запрос отклонен оператором, сертификат не изготовлен',
  E: 'ошибка обработки запроса',
  D: 'запрос передан на обработку в ЦС, но ЦС отклонил запрос и не изготовил сертификат',
  K: 'пользователь подтвердил получение и установку сертификата',
};

/**
 * The picture of a request's state. A request through an authority that has no status yet
 * shows `pending` in the list and `local` on its properties screen.
 */
export function requestStatusPicture(
  record: Pick<RequestRecord, 'CA' | 'status'>,
  onProperties = false,
): Picture {
  const { requestStatus } = pictures;
  if (record.CA === undefined) return requestStatus.local;
  if (record.status === undefined)
    return onProperties ? requestStatus.local : requestStatus.pending;
  switch (record.status) {
    case 'R':
    case 'E':
    case 'D':
      return requestStatus.reject;
    case 'K':
      return requestStatus.confirm;
    default:
      return requestStatus.pending;
  }
}

/** The title of a request's row: the common name it was made with, else its name. */
export function requestTitle(record: Pick<RequestRecord, 'CN' | 'reqParam'>): string {
  const cn = record.reqParam['2.5.4.3'];
  return typeof cn === 'string' && cn !== '' ? cn : record.CN;
}
