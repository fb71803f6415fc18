/**
 * The six built-in certificate request templates and the holder types that index them. Stored
 * requests keep the holder type's number, so the order of `requestTemplates` is stored data.
 */

/** The holder type of a request; its number is the index of its template. */
export const eTypeCertHolder = {
  User: 0,
  IndividualEntrepreneur: 1,
  Individual: 2,
  LegalEntityOfficial: 3,
  LegalEntityAutomatic: 4,
  UserExtended: 5,
} as const;

export type eTypeCertHolder = (typeof eTypeCertHolder)[keyof typeof eTypeCertHolder];

/** One subject field of a template. */
export interface RequestTemplateRdn {
  Oid: string;
  Name: string;
  Length: number;
  LocalizedName: string;
  SettingsValues: readonly string[];
  DefaultValue: string | null;
  ProhibitAnyValue: boolean;
  ProhibitChange: boolean;
  ProhibitEmpty: boolean;
}

/** One key-usage or extended-key-usage entry of a template. */
export interface RequestTemplateUsage {
  Name: string;
  LocalizedName: string;
  DefaultValue: boolean;
  ProhibitChange: boolean;
}

export interface RequestTemplate {
  Description: string;
  FriendlyName: string;
  RDN: readonly RequestTemplateRdn[];
  Extensions: {
    KeyUsage: readonly RequestTemplateUsage[];
    ExtendedKeyUsage: readonly RequestTemplateUsage[];
  };
  MarkExportable: boolean;
}

type FieldName =
  | 'CN'
  | 'O'
  | 'L'
  | 'S'
  | 'C'
  | 'E'
  | 'INN'
  | 'STREET'
  | 'OGRNIP'
  | 'SNILS'
  | 'SN'
  | 'GN'
  | 'OU'
  | 'T'
  | 'OGRN';

type FieldAttributes = Omit<RequestTemplateRdn, 'ProhibitEmpty'>;

function typed(
  Oid: string,
  Name: FieldName,
  LocalizedName: string,
  Length: number,
): FieldAttributes {
  return {
    Oid,
    Name,
    Length,
    LocalizedName,
    SettingsValues: [],
    DefaultValue: null,
    ProhibitAnyValue: false,
    ProhibitChange: false,
  };
}

/** The fifteen subject fields; a field has the same attributes in every template but `ProhibitEmpty`. */
export const requestFields: Readonly<Record<FieldName, FieldAttributes>> = {
  CN: typed('2.5.4.3', 'CN', 'Общее имя', 64),
  O: typed('2.5.4.10', 'O', 'Организация', 64),
  L: typed('2.5.4.7', 'L', 'Город', 128),
  S: typed('2.5.4.8', 'S', 'Область', 128),
  C: {
    Oid: '2.5.4.6',
    Name: 'C',
    Length: 2,
    LocalizedName: 'Страна/регион',
    SettingsValues: ['RU'],
    DefaultValue: 'RU',
    ProhibitAnyValue: false,
    ProhibitChange: true,
  },
  E: typed('1.2.840.113549.1.9.1', 'E', 'Адрес E-Mail', 128),
  INN: typed('1.2.643.3.131.1.1', 'INN', 'ИНН', 12),
  STREET: typed('2.5.4.9', 'STREET', 'Адрес', 60),
  OGRNIP: typed('1.2.643.100.5', 'OGRNIP', 'ОГРНИП', 15),
  SNILS: typed('1.2.643.100.3', 'SNILS', 'СНИЛС', 11),
  SN: typed('2.5.4.4', 'SN', 'Фамилия', 40),
  GN: typed('2.5.4.42', 'GN', 'Имя Отчество', 64),
  OU: typed('2.5.4.11', 'OU', 'Подразделение', 64),
  T: typed('2.5.4.12', 'T', 'Должность', 64),
  OGRN: typed('1.2.643.100.1', 'OGRN', 'ОГРН', 13),
};

function usage(Name: string, LocalizedName: string, DefaultValue: boolean): RequestTemplateUsage {
  return { Name, LocalizedName, DefaultValue, ProhibitChange: true };
}

/** Key usage entries of every template, in their order. */
export const templateKeyUsage: readonly RequestTemplateUsage[] = [
  usage('cRLSign', 'Автономное подписание списка отзыва (CRL)', false),
  usage('dataEncipherment', 'Шифрование', true),
  usage('decipherOnly', 'Только расшифрование', false),
  usage('digitalSignature', 'Подпись', true),
  usage('encipherOnly', 'Только шифрование', false),
  usage('keyAgreement', 'Согласование', true),
  usage('keyEncipherment', 'Шифрование ключа', false),
  usage('keyCertSign', 'Подпись сертификатов', false),
  usage('nonRepudiation', 'Неотрекаемость', true),
];

/** Extended key usage entries of every template, in their order. */
export const templateExtendedKeyUsage: readonly RequestTemplateUsage[] = [
  usage('1.3.6.1.5.5.7.3.1', 'Проверка подлинности сервера', false),
  usage('1.3.6.1.5.5.7.3.2', 'Проверка подлинности клиента', true),
  usage('1.3.6.1.5.5.7.3.3', 'Подпись кода', false),
  usage('1.3.6.1.5.5.7.3.4', 'Защита электронной почты', true),
];

/** A template's fields by name in its order; a trailing "*" marks a required field. */
function template(FriendlyName: string, Description: string, fields: string): RequestTemplate {
  return {
    Description,
    FriendlyName,
    RDN: fields.split(' ').map((entry) => {
      const required = entry.endsWith('*');
      const name = (required ? entry.slice(0, -1) : entry) as FieldName;
      return { ...requestFields[name], ProhibitEmpty: required };
    }),
    Extensions: { KeyUsage: templateKeyUsage, ExtendedKeyUsage: templateExtendedKeyUsage },
    MarkExportable: false,
  };
}

const QUALIFIED = 'Шаблон квалифицированного сертификата электронной подписи';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const field of Object.values(value)) deepFreeze(field);
  }
  return value;
}

/** The built-in templates, indexed by `eTypeCertHolder`. */
export const requestTemplates: readonly RequestTemplate[] = deepFreeze([
  template('Пользователь', '', 'CN* O L S C* E INN'),
  template(
    'Индивидуальный предприниматель',
    `${QUALIFIED} индивидуального предпринимателя (ИП)`,
    'CN* C* S* L* STREET OGRNIP* SNILS* E INN',
  ),
  template('Физическое лицо', `${QUALIFIED} физического лица`, 'CN* C* S* L* E STREET SNILS* INN'),
  template(
    'Юридическое лицо (должностное лицо)',
    QUALIFIED,
    'CN* SN GN C* S* L* STREET O* OU* T OGRN* SNILS INN* E',
  ),
  template('Юридическое лицо (автомат)', QUALIFIED, 'CN* C* S* L* STREET O* OGRN* INN* E'),
  template('Пользователь (расширенное число полей)', '', 'CN* E T O* OU* INN* C* S* L* STREET'),
]);

/** The template of a holder type (undefined for a number outside 0 to 5). */
export function templateOf(
  templates: readonly RequestTemplate[],
  typeCertHolder: number,
): RequestTemplate | undefined {
  return Number.isInteger(typeCertHolder) ? templates[typeCertHolder] : undefined;
}
