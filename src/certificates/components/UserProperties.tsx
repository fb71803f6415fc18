import React from 'react';

import { ListForCert } from '../../common/kit/ListForCert';
import {
  parseCity,
  parseCountry,
  parseEmail,
  parseFriendlyName,
  parseINN,
  parseOGRN,
  parseOrganization,
  parseRegion,
  parseStreet,
} from '../../common/subjectReaders';

export interface UserPropertiesProps {
  /** A distinguished name as text. */
  userName: string;
}

const FIELDS: readonly [title: string, read: (dn: string) => string][] = [
  ['Имя:', parseFriendlyName],
  ['Email:', parseEmail],
  ['Организация:', parseOrganization],
  ['ИНН:', parseINN],
  ['ОГРН:', parseOGRN],
  ['Улица:', parseStreet],
  ['Город:', parseCity],
  ['Область:', parseRegion],
  ['Страна:', parseCountry],
];

/** The rows of one distinguished name: the name always, every other field when it is there. */
export function UserProperties({ userName }: UserPropertiesProps): React.JSX.Element {
  return (
    <>
      {FIELDS.map(([title, read], index) => {
        const value = read(userName);
        return index === 0 || value !== '' ? (
          <ListForCert key={title} title={title} value={value} />
        ) : null;
      })}
    </>
  );
}
