/*
 * Checks how a registration's policy is flattened into lists and read back by handler and
 * template. A well-formed policy fixes the numbering, the order and the independence of the result
 * from its source. Malformed policies then show that unusable parts are dropped while their valid
 * neighbours stay.
 */
import type { MyDssCaPolicy } from '../myDssRecords';
import { oidsOf, parseMyDssPolicy, templatesOf } from './parseMyDssPolicy';

/**
 * Both handlers have two templates, so numbering per handler differs from a running count:
 * 'Сотрудник' is the third template overall but must get id 0.
 */
const POLICY: MyDssCaPolicy = {
  caPolicies: [
    {
      id: 'ca-1',
      name: 'Первый УЦ',
      namePolicy: [
        { oid: '2.5.4.3', name: 'Общее имя', isRequired: true },
        { oid: '2.5.4.6', name: 'Страна', isRequired: false },
      ],
      ekuTemplates: { Пользователь: ['1.2.1', '1.2.2'], Подпись: ['1.3.1'] },
    },
    {
      id: 'ca-2',
      name: 'Второй УЦ',
      namePolicy: [{ oid: '2.5.4.10', name: 'Организация', isRequired: true }],
      ekuTemplates: { Сотрудник: ['2.1.1'], Руководитель: ['2.2.1', '2.2.2'] },
    },
  ],
};

describe('parseMyDssPolicy', () => {
  it('numbers templates within each handler and keeps the OIDs of each template in order', () => {
    const parsed = parseMyDssPolicy(POLICY);
    expect(parsed.caIdList).toEqual([
      { name: 'Первый УЦ', id: 'ca-1' },
      { name: 'Второй УЦ', id: 'ca-2' },
    ]);
    expect(templatesOf(parsed, 'ca-2')).toEqual([
      { caId: 'ca-2', id: 0, name: 'Сотрудник' },
      { caId: 'ca-2', id: 1, name: 'Руководитель' },
    ]);
    expect(oidsOf(parsed, 'ca-1', 0)).toEqual(['1.2.1', '1.2.2']);
    expect(oidsOf(parsed, 'ca-2', 1)).toEqual(['2.2.1', '2.2.2']);
    // The flat list spans all templates, while `id` counts within one: index 1 is the second OID
    // of template 0.
    expect(parsed.certTemplateOids[1]).toEqual({
      caId: 'ca-1',
      certTemplateId: 0,
      id: 1,
      oid: '1.2.2',
    });
  });

  it('gives every owner field an empty value and leaves the policy untouched', () => {
    // A plain JSON copy, not a frozen object; comparing it with `POLICY` after the write below
    // reveals a change that leaked into the source.
    const frozen = JSON.parse(JSON.stringify(POLICY)) as typeof POLICY;
    const parsed = parseMyDssPolicy(frozen);
    expect(parsed.namePolicy[1]).toEqual({
      caId: 'ca-2',
      policy: [{ oid: '2.5.4.10', name: 'Организация', isRequired: true, value: '' }],
    });
    parsed.namePolicy[0].policy[0].value = 'typed';
    expect(frozen).toEqual(POLICY);
    expect(parseMyDssPolicy(frozen).namePolicy[0].policy[0].value).toBe('');
  });

  it('reads a policy without handlers, templates or fields as empty lists', () => {
    expect(parseMyDssPolicy({})).toEqual({
      caIdList: [],
      certTemplate: [],
      certTemplateOids: [],
      namePolicy: [],
    });
    // A handler without owner fields still gets its entry, with an empty list.
    expect(parseMyDssPolicy({ caPolicies: [{ id: 'x', name: 'X' }] }).namePolicy).toEqual([
      { caId: 'x', policy: [] },
    ]);
  });

  // Each case gives the policy, the handler names that remain, and the remaining OIDs as [handler,
  // template, OID]. In the last one 'Плохой' is skipped without using up a number, so 'Хороший'
  // gets 0 and keeps only '1.3'.
  it.each([
    ['handlers that are no list', { caPolicies: 'ca-1' }, [], []],
    ['a handler that is no record', { caPolicies: [null, 'ca', ['ca']] }, [], []],
    ['a handler name that is no text', { caPolicies: [{ id: 'a', name: { ru: 'A' } }] }, [], []],
    ['a handler id that is no text or number', { caPolicies: [{ id: null, name: 'A' }] }, [], []],
    [
      'templates that are no map, OIDs that are no list or no text',
      {
        caPolicies: [
          { id: 'a', name: 'A', ekuTemplates: 'abc' },
          { id: 'b', name: 'B', ekuTemplates: { Плохой: '1.2', Хороший: [7, '1.3', {}] } },
        ],
      },
      ['A', 'B'],
      [['b', 0, '1.3']],
    ],
  ])('leaves out %s', (_case, policy, handlers, oids) => {
    // The cast lets input through that the parameter type forbids.
    const parsed = parseMyDssPolicy(policy as never);
    expect(parsed.caIdList.map((h) => h.name)).toEqual(handlers);
    expect(parsed.certTemplateOids.map((o) => [o.caId, o.certTemplateId, o.oid])).toEqual(oids);
    // Only the last case expects OIDs, and there handler 'b' must keep its one valid template.
    expect(templatesOf(parsed, 'b').map((t) => t.name)).toEqual(oids.length > 0 ? ['Хороший'] : []);
  });

  it('keeps only owner fields with a text OID and name, each with a true-or-false flag', () => {
    const parsed = parseMyDssPolicy({
      caPolicies: [
        {
          id: 'a',
          name: 'A',
          namePolicy: [
            null,
            { oid: 7, name: 'Число' },
            { oid: '2.5.4.3', name: { ru: 'Имя' } },
            { oid: '2.5.4.6', name: 'Страна', isRequired: 'yes' },
          ],
        },
      ],
    } as never);
    // 'yes' becomes false, because only a literal true marks a field as required.
    expect(parsed.namePolicy[0].policy).toEqual([
      { oid: '2.5.4.6', name: 'Страна', isRequired: false, value: '' },
    ]);
  });
});
