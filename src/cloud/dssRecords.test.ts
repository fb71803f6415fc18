/*
 * Checks the rules that turn accounts, documents and addresses into records, request bodies and
 * messages, by calling them with literal values and comparing whole results. No folder or service
 * is involved; the state outside the arguments is the clock, for token expiry, and the list of
 * toasts, which the address test empties before it looks. Account ids are recomputed with Node's
 * `crypto`, so they do not rest on the `md5` package the code itself uses.
 */
import { createHash } from 'crypto';

import { takeToasts } from '../test/toasts';
import {
  buildDocumentDSS,
  buildDocumentPackageDSS,
  buildTransaction,
  dssAccountId,
  errorMessage,
  getDssModel,
  getNewSSModelObject,
  getUniqueName,
  hostNameOf,
  localizationDSSClientInitErrorMsg,
  settleApiVersionAnswer,
  settleDssAnswer,
  sortingDSS,
  sortingDSSClient,
  takeUrl,
  validateUrl,
  validationDssToken,
  type DssDocumentContent,
} from './dssRecords';

/**
 * `Content` is made from the name, so a body that mixes up two documents or fields shows it. A
 * non-empty `OriginalContent` is what marks a detached signature.
 */
const doc = (Name: string, OriginalContent = ''): DssDocumentContent => ({
  Name,
  Content: `c-${Name}`,
  OriginalContent,
});

describe('accounts', () => {
  it('keys an account by the MD5 of its trimmed, lower-cased login and address', () => {
    const shouted = getNewSSModelObject('Иванов', 'HTTPS://X/A ', 'https://x/b', ' User ', 1);
    const plain = getNewSSModelObject('Иванов', 'https://x/a', 'https://x/b', 'user', 1);
    expect(shouted.id).toBe(plain.id);
    expect(shouted.id).toBe(createHash('md5').update('userhttps://x/a', 'utf8').digest('hex'));
    // Cyrillic letters show that the hash runs over UTF-8 bytes and that lower-casing reaches
    // beyond ASCII.
    expect(dssAccountId('Пользователь', 'https://x/a')).toBe(
      createHash('md5').update('пользовательhttps://x/a', 'utf8').digest('hex'),
    );
    expect(dssAccountId('user', 'https://y/a')).not.toBe(plain.id);
    // Lower-casing serves the id only; the stored login and address are trimmed but keep their
    // letter case.
    expect(shouted).toMatchObject({
      authUrl: 'HTTPS://X/A',
      login: 'User',
      status: false,
      isGost: true,
      apiVersion: 1,
    });
  });

  it('names a new account after the first free number', () => {
    const accounts = [
      getNewSSModelObject('КриптоПро DSS #1', 'https://a/', 'https://a/', 'a', 1),
      getNewSSModelObject('КриптоПро DSS #3', 'https://b/', 'https://b/', 'b', 1),
    ];
    // The count starts at 1 and stops at the first unused number, so the gap at 2 is filled before
    // 4 is reached.
    expect(getUniqueName(accounts, '')).toBe('КриптоПро DSS #2');
    // Only a name of length zero is replaced; blanks count as a name and come back untouched.
    expect(getUniqueName(accounts, '  ')).toBe('  ');
    expect(sortingDSS(accounts, 'dss #3').map((r) => r.key)).toEqual([accounts[1].id]);
    expect(sortingDSS(accounts, 'HTTPS://A').map((r) => r.type)).toEqual(['DSS']);
  });

  it('finds the account of the profile or gives the empty one', () => {
    const account = getNewSSModelObject('A', 'https://a/', 'https://a/', 'a', 1);
    const cert = { dssUserID: account.id } as never;
    expect(getDssModel([account], { signCert: cert })).toBe(account);
    expect(getDssModel([account], { signCert: null })).toMatchObject({ id: '', apiVersion: 1 });
    expect(getDssModel(null, { signCert: cert }).id).toBe('');
  });

  it.each([
    [0, true],
    [1, false],
  ])('takes a token of 60 s received 60 s and %d ms ago as valid: %s', (shift, valid) => {
    const now = Date.now();
    const token = {
      id: 'a',
      access_token: 't',
      expires_in: 60,
      time: now - 60_000 - shift,
      token_type: '',
    };
    expect(validationDssToken(token)).toBe(valid);
    expect(validationDssToken(undefined)).toBe(false);
  });
});

describe('signing bodies', () => {
  it('builds a one-document transaction with its name, type and detached document', () => {
    // The profile says attached, yet the result is detached: a co-signature follows its documents,
    // and "orig" marks this one as detached.
    const t = buildTransaction([doc('archive.tar.gz', 'orig')], 7, false, 2, 'cosign', '12');
    expect(t.Document).toBe('c-archive.tar.gz');
    expect(t.Documents).toEqual([]);
    // The order of the entries is compared too. The type is what follows the last dot, "gz" and
    // not "tar.gz", and `OriginalDocument` is added only because the signature is detached.
    expect(t.Parameters).toEqual([
      { Name: 'SignatureType', Value: 'CMS' },
      { Name: 'CertificateID', Value: '7' },
      { Name: 'IsDetached', Value: 'true' },
      { Name: 'CmsSignatureType', Value: 'cosign' },
      { Name: 'PinCode', Value: '12' },
      { Name: 'DocumentInfo', Value: 'archive.tar.gz' },
      { Name: 'DocumentType', Value: 'gz' },
      { Name: 'OriginalDocument', Value: 'orig' },
    ]);
    // Index 6 comes after the five common parameters and `DocumentInfo`; a name without a dot gets
    // the type "txt".
    expect(buildTransaction([doc('README')], 7, false, 2, 'sign', '').Parameters[6]).toEqual({
      Name: 'DocumentType',
      Value: 'txt',
    });
  });

  it('sends several documents without document fields', () => {
    const t = buildTransaction([doc('a.txt'), doc('b.txt')], 7, true, 4, 'sign', '');
    expect(t.Document).toBe('');
    expect(t.Documents).toHaveLength(2);
    // Name, type and original document describe a single file, so with two documents the list ends
    // at `PinCode` even though the signature is detached.
    expect(t.Parameters.map((p) => p.Name)).toEqual([
      'SignatureType',
      'CertificateID',
      'IsDetached',
      'CmsSignatureType',
      'PinCode',
    ]);
    expect(t.Parameters[2].Value).toBe('true');
  });

  it.each([
    ['sign under a detached profile', doc('a.txt'), true, 'sign', true],
    ['sign under an attached profile', doc('a.txt'), false, 'sign', false],
    ['co-sign an attached signature under a detached profile', doc('a.sig'), true, 'cosign', false],
    ['co-sign a detached signature', doc('a.sig', 'orig'), false, 'cosign', true],
  ] as const)('%s', (_what, content, profile, mode, detached) => {
    // Both builders must reach the same decision, but the one-document body carries it as a
    // boolean and the package body as the text "true" or "false".
    expect(buildDocumentDSS(content, 7, profile, mode, '').Signature.Parameters.IsDetached).toBe(
      detached,
    );
    expect(
      buildDocumentPackageDSS([content], 7, profile, mode, '').Signature.Parameters.IsDetached,
    ).toBe(String(detached));
  });

  it('writes the keys of a one-document request in order', () => {
    // Comparing the serialised text pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(buildDocumentDSS(doc('a.txt'), 7, false, 'sign', ''))).toBe(
      '{"Content":"c-a.txt","Name":"a.txt","Signature":{"CertificateId":7,"Parameters":{"CmsSignatureType":"sign","IsDetached":false,"OriginalDocument":""},"PinCode":"","Type":5}}',
    );
    // An empty mode is sent as "Sign" with a capital letter, while for the detached decision it
    // counts as "sign" and follows the profile.
    expect(buildDocumentPackageDSS([doc('a')], 7, false, '', '').Signature.Parameters).toEqual({
      CADESType: 'BES',
      CmsSignatureType: 'Sign',
      IsDetached: 'false',
    });
  });
});

describe('reaching a service', () => {
  it.each([
    ['https://dss.example:8443/STS/oauth', 'dss.example:8443'],
    ['https://dss.example', 'dss.example'],
    ['dss.example/STS', ''],
    ['', ''],
  ])('takes the host of %j as %j', (address, host) => {
    // The port stays, unlike in `hostNameOf`, because the service client takes host and port
    // together.
    expect(takeUrl(address)).toBe(host);
  });

  it.each([
    ['java.net.UnknownHostException: Unable to resolve host', 'Отсутствует интернет - соединение'],
    ['javax.net.ssl.SSLHandshakeException: bad chain', 'Отсутствует доверенный сертификат'],
    ['', 'Получен некорректный ответ от сервера'],
    ['Что-то ещё', 'Что-то ещё'],
  ])('shows %j as %j', (text, shown) => {
    expect(errorMessage(text)).toBe(shown);
  });

  it.each([
    [401, '{"x":1}', true],
    [-1, 'java.net.UnknownHostException: x', 'Отсутствует интернет - соединение'],
    [500, 'boom', 'Неожиданный ответ, код: 500'],
    [500, '', true],
    [200, '', true],
  ])('settles %d %j', (status, body, outcome) => {
    // The status is weighed only when there is a body, so an empty 500 settles as ok. A 401 with a
    // body is ok as well, since the caller handles that status itself.
    const settled = settleDssAnswer(status, body, false);
    expect(settled).toEqual(
      outcome === true ? { ok: true, body, status, isGost: false } : { ok: false, error: outcome },
    );
  });

  it('settles a version answer: any failed status with a body fails', () => {
    // Here -1 gets no special treatment: `settleDssAnswer` would show the text "x" itself, this
    // one shows the code.
    expect(settleApiVersionAnswer(-1, 'x', true)).toEqual({
      ok: false,
      error: 'Неожиданный ответ, код: -1',
    });
    expect(settleApiVersionAnswer(200, '2', true).ok).toBe(true);
  });
});

describe('myDSS registrations', () => {
  it.each([
    ['https://MY.dss.example/STS', false],
    ['https://my.dss.example:443/x', false],
    ['https://notmy.dss.example/STS', true],
    ['https://my.dss.example.evil/STS', true],
    ['my.dss.example', true],
  ])('refuses %j only for the same host: %s', (address, free) => {
    // Drops toasts left by earlier rows, so the later call sees only those of this check.
    takeToasts();
    const users = [{ serviceUrl: 'https://my.dss.example/SignServer' }];
    // Whole host names are compared, without port and letter case, so a longer name that merely
    // contains the registered one is free. An address without "//" has no host and matches
    // nothing.
    expect(validateUrl(address, users)).toBe(free);
    expect(takeToasts()).toEqual(
      free ? [] : ['Пользователь для текущего адреса уже зарегистрирован'],
    );
  });

  it('reads a host without user info, port or path', () => {
    expect(hostNameOf('https://u:p@Host.Example:8080/a?b')).toBe('host.example');
    // A bracketed IPv6 address is kept up to its closing bracket, so its inner colons are not
    // mistaken for the start of a port.
    expect(hostNameOf('https://[::1]:8080/a')).toBe('[::1]');
  });

  it('filters registrations by name or address', () => {
    const users = [
      { id: '1', name: 'Первый', serviceUrl: 'https://a/' },
      { id: '2', name: 'Второй', serviceUrl: 'https://b/' },
    ];
    expect(sortingDSSClient(users, 'ВТОР').map((r) => [r.key, r.type])).toEqual([
      ['2', 'DSSClient'],
    ]);
    // Every text contains the empty string, so an empty search keeps all rows.
    expect(sortingDSSClient(users, '')).toHaveLength(2);
  });

  it('explains the start-up message, also a refusal after success', () => {
    // The marker may stand anywhere in the message, and the refusal sentence is added after
    // whichever text was chosen.
    expect(localizationDSSClientInitErrorMsg('xx Init OK', true)).toBe(
      'Инициализация DSS Client успешно пройдена. Вы отказались от дальшейшей работы с DSS Client',
    );
    expect(localizationDSSClientInitErrorMsg('Device rooted!', false)).toBe(
      'Устройство работает в режиме суперпользователя (root-доступ)',
    );
    // A message without a known marker is shown as it came.
    expect(localizationDSSClientInitErrorMsg('other', false)).toBe('other');
  });
});
