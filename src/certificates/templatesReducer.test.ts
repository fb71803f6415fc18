/*
 * Guards the built-in request templates as fixed data: their order, fields, required marks and
 * key-usage defaults, and the reducer that serves them as state. Holder types act as indexes into
 * the template list, so a change of order would silently give a holder the wrong fields.
 */
import * as T from '../common/actionTypes';
import type { AppAction } from '../common/action';
import { eTypeCertHolder, requestTemplates, templateKeyUsage } from './requestTemplates';
import { templates } from './templatesReducer';

/**
 * Writes a template's fields as one line, with a star after each required one, so order and
 * required marks are compared together.
 */
const names = (i: number) =>
  requestTemplates[i].RDN.map((f) => `${f.Name}${f.ProhibitEmpty ? '*' : ''}`).join(' ');

describe('request templates', () => {
  it('holds the six templates in holder-type order with their fields', () => {
    expect(requestTemplates.map((t) => t.FriendlyName)).toEqual([
      'Пользователь',
      'Индивидуальный предприниматель',
      'Физическое лицо',
      'Юридическое лицо (должностное лицо)',
      'Юридическое лицо (автомат)',
      'Пользователь (расширенное число полей)',
    ]);
    // `toEqual` also rules out extra keys, so a numeric TypeScript enum, which adds reverse keys
    // such as '0', would fail here.
    expect(eTypeCertHolder).toEqual({
      User: 0,
      IndividualEntrepreneur: 1,
      Individual: 2,
      LegalEntityOfficial: 3,
      LegalEntityAutomatic: 4,
      UserExtended: 5,
    });
    expect([0, 1, 2, 3, 4, 5].map(names)).toEqual([
      'CN* O L S C* E INN',
      'CN* C* S* L* STREET OGRNIP* SNILS* E INN',
      'CN* C* S* L* E STREET SNILS* INN',
      'CN* SN GN C* S* L* STREET O* OU* T OGRN* SNILS INN* E',
      'CN* C* S* L* STREET O* OGRN* INN* E',
      'CN* E T O* OU* INN* C* S* L* STREET',
    ]);
    // The rows above add up as 7 + 9 + 8 + 14 + 9 + 10.
    expect(requestTemplates.reduce((n, t) => n + t.RDN.length, 0)).toBe(57);
    expect(requestTemplates.map((t) => t.Description)).toEqual([
      '',
      'Шаблон квалифицированного сертификата электронной подписи индивидуального предпринимателя (ИП)',
      'Шаблон квалифицированного сертификата электронной подписи физического лица',
      'Шаблон квалифицированного сертификата электронной подписи',
      'Шаблон квалифицированного сертификата электронной подписи',
      '',
    ]);
  });

  it('gives a field the same attributes in every template, the country fixed to "RU"', () => {
    const byOid = new Map<string, unknown>();
    for (const t of requestTemplates) {
      expect(t.MarkExportable).toBe(false);
      // The required mark is left out because it does vary: O is optional for a user but required
      // in the extended user template.
      for (const { ProhibitEmpty: _required, ...field } of t.RDN) {
        // The first time an OID is met, the field is compared with itself and passes; later ones
        // are compared with the stored copy.
        expect(byOid.get(field.Oid) ?? field).toEqual(field);
        byOid.set(field.Oid, field);
      }
      const country = t.RDN.find((f) => f.Oid === '2.5.4.6');
      expect(country).toMatchObject({
        Name: 'C',
        ProhibitEmpty: true,
        ProhibitChange: true,
        SettingsValues: ['RU'],
        DefaultValue: 'RU',
        Length: 2,
      });
    }
    // The 57 fields are repeats of these 15 distinct OIDs.
    expect(byOid.size).toBe(15);
    expect(byOid.get('1.2.643.100.5')).toMatchObject({ Name: 'OGRNIP', Length: 15 });
  });

  it('carries the key-usage tables with their defaults, none changeable', () => {
    const usage = requestTemplates[4].Extensions;
    expect(usage.KeyUsage.filter((u) => u.DefaultValue).map((u) => u.Name)).toEqual([
      'dataEncipherment',
      'digitalSignature',
      'keyAgreement',
      'nonRepudiation',
    ]);
    // By the standard OIDs, client authentication and e-mail protection are on, while server
    // authentication and code signing are off.
    expect(usage.ExtendedKeyUsage.map((u) => [u.Name, u.DefaultValue])).toEqual([
      ['1.3.6.1.5.5.7.3.1', false],
      ['1.3.6.1.5.5.7.3.2', true],
      ['1.3.6.1.5.5.7.3.3', false],
      ['1.3.6.1.5.5.7.3.4', true],
    ]);
    expect(templateKeyUsage.every((u) => u.ProhibitChange)).toBe(true);
    // The freeze has to reach the nested fields, since the reducer hands out these same objects as
    // state.
    expect(Object.isFrozen(requestTemplates[0].RDN[0])).toBe(true);
  });

  it('starts from the built-in list and answers no action', () => {
    // An undefined state makes the reducer fall back to its default parameter; the cast is needed
    // because this type is not an `AppAction`.
    const state = templates(undefined, { type: '@@INIT' } as unknown as AppAction);
    expect(state).toBe(requestTemplates);
    // Runs through every exported action type; `toBe` demands the same reference, so an equal copy
    // would fail.
    for (const type of Object.values(T)) {
      expect(templates(state, { type, payload: [] })).toBe(state);
    }
  });
});
