/*
 * Pins down which incoming links are accepted and as what kind, with most weight on links that try
 * to reach the app's own files. The first groups judge the link's text alone through the
 * synchronous functions. The last group creates real files and symbolic links on disk, because
 * only the asynchronous check resolves those.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'fs';

import { fs } from '../platform/fs';
import {
  classifyLink,
  isAcceptedPortalLink,
  pointsIntoPrivateFolders,
  reachesPrivateFolders,
} from './linkKinds';

const PORTAL = 'morvantel://signandencrypt/https://portal.example.ru/api/rpc?command=sign&id=7';

describe('classifyLink', () => {
  // Each refusal stops at a different test. With no command, "http" is found at index 0, below the
  // minimum of 2; `127.0.0.1.evil.example` fails because the whole host name is compared;
  // `httpx:portal` has no slashes after its protocol. The scheme is matched with its letter case,
  // so the capital MORVANTEL link falls through to a shared file, while the key-file mark is
  // compared in capitals.
  it.each([
    [PORTAL, 'portal'],
    ['morvantel://certificates/http://127.0.0.1:8080/rpc?id=1', 'portal'],
    // Plain http to any other host, no address, no command, or an address that is no web address.
    ['morvantel://signandencrypt/http://portal.example.ru/rpc?id=1', 'refused'],
    ['morvantel://signandencrypt/http://127.0.0.1.evil.example/rpc', 'refused'],
    ['morvantel://signandencrypt/', 'refused'],
    ['morvantel://https://portal.example.ru/rpc', 'refused'],
    ['morvantel://signandencrypt/httpx:portal', 'refused'],
    // The portal's scheme anywhere but at the start does not make a portal link.
    ['content://evil/morvantel://signandencrypt/https://portal.example.ru/', 'refused'],
    ['MORVANTEL://signandencrypt/https://portal.example.ru/', 'sharedFile'],
    // Key-file links in any letter case.
    ['VOREVUZIZOVAZ://CERT/PFX/ADD?part=1&count=3&data=AAAA', 'keyFile'],
    ['vorevuzizovaz://cert/pfx/add?part=2&count=3&data=BBBB', 'keyFile'],
    ['content://com.android.providers.downloads/document/42', 'sharedFile'],
    ['', 'refused'],
  ])('%s is %s', (link, kind) => {
    expect(classifyLink(link)).toBe(kind);
  });
});

describe('portal addresses', () => {
  it('takes https with a port and a path, and never a link without the scheme first', () => {
    expect(isAcceptedPortalLink('morvantel://diagnostics/https://p.example:8443/x?id=3')).toBe(
      true,
    );
    // One leading space is enough to refuse: the link is not trimmed before the scheme is
    // compared.
    expect(isAcceptedPortalLink(' morvantel://diagnostics/https://p.example/x')).toBe(false);
  });
});

describe('shared links into the app’s own folders', () => {
  // The links are built by functions, so the folder roots are read when a test runs, not when the
  // table is made. The ".." cases count on the private and temporary folders lying beside the
  // shared one. `%252e%252e` becomes `%2e%2e` after one decoding and ".." after the second, within
  // the limit of three passes.
  it.each([
    ['a file:// link to a profile file', () => `file://${fs.privateRoot}/Settings/1.json`],
    ['a bare path to a request file', () => `${fs.privateRoot}/Requests/1.csr`],
    ['a way out through ".."', () => `file://${fs.sharedRoot}/../private/OperationResultStore/a`],
    ['an escaped ".."', () => `file://${fs.sharedRoot}/%2e%2e/private/TempDirectory/x`],
    ['a twice-escaped ".."', () => `file://${fs.sharedRoot}/%252e%252e/tmp/x`],
    ['a host and doubled slashes', () => `file://localhost${fs.temporaryRoot}//a.txt`],
  ])('refuses %s', (_label, make) => {
    const link = make();
    expect(pointsIntoPrivateFolders(link)).toBe(true);
    expect(classifyLink(link)).toBe('refused');
  });

  it('takes files of shared storage and content addresses', () => {
    expect(classifyLink(`file://${fs.sharedRoot}/Download/contract.pdf`)).toBe('sharedFile');
    expect(classifyLink('content://media/external/file/17')).toBe('sharedFile');
  });
});

describe('content links of the app’s own provider', () => {
  // The authority is compared after percent-decoding, dropping a port such as `:80` and lowering
  // the case, so each of these spellings ends as one of the two listed names.
  it.each([
    'content://com.morvantel_gost.fileprovider/files/Settings/1.json',
    'CONTENT://COM.MORVANTEL_GOST.PROVIDER/root/data/user/0/x',
    'content://com.morvantel_gost.fileprovider:80/cache/a.txt',
    'content%3A%2F%2Fcom.morvantel_gost.provider%2Fx',
  ])('refuses %s', (link) => {
    expect(classifyLink(link)).toBe('refused');
  });

  it('takes other providers, also one whose name only begins like the app’s', () => {
    // The authority must match as a whole; a prefix comparison would wrongly refuse this one.
    expect(classifyLink('content://com.morvantel_gost.provider.evil/x')).toBe('sharedFile');
    expect(classifyLink('content://com.android.externalstorage.documents/x')).toBe('sharedFile');
  });
});

describe('shared links through symbolic links', () => {
  // A random name gives each test a folder of its own; `symlinkSync` throws when the link path
  // already exists, so a fixed name would fail on a second run.
  const shared = () => `${fs.sharedRoot}/links-${String(Math.random()).slice(2)}`;

  it.each([
    [
      'a link to a private file',
      (folder: string) => {
        writeFileSync(`${fs.privateRoot}/secret.json`, '{}');
        symlinkSync(`${fs.privateRoot}/secret.json`, `${folder}/innocent.txt`);
        return `file://${folder}/innocent.txt`;
      },
    ],
    [
      'a file in a linked private folder',
      (folder: string) => {
        mkdirSync(`${fs.privateRoot}/Settings`, { recursive: true });
        writeFileSync(`${fs.privateRoot}/Settings/7.json`, '{}');
        symlinkSync(`${fs.privateRoot}/Settings`, `${folder}/docs`);
        return `${folder}/docs/7.json`;
      },
    ],
    [
      'a link to the temporary folder itself',
      (folder: string) => {
        // The link resolves to the root itself, not to something below it, which covers the
        // equality half of the inside check.
        symlinkSync(fs.temporaryRoot, `${folder}/tmp`);
        return `${folder}/tmp`;
      },
    ],
  ])('refuses %s, which the text alone lets through', async (_label, make) => {
    const folder = shared();
    mkdirSync(folder, { recursive: true });
    const link = make(folder);
    // Shows that the text check does not notice the link, so the refusal on the next line can come
    // only from resolving the real path.
    expect(classifyLink(link)).toBe('sharedFile');
    await expect(reachesPrivateFolders(link)).resolves.toBe(true);
  });

  it('takes a real shared file, a link to one, and leaves a missing one to the copy', async () => {
    const folder = shared();
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/a.txt`, 'a');
    symlinkSync(`${folder}/a.txt`, `${folder}/b.txt`);
    await expect(reachesPrivateFolders(`${folder}/a.txt`)).resolves.toBe(false);
    await expect(reachesPrivateFolders(`file://${folder}/b.txt`)).resolves.toBe(false);
    // Nothing can be resolved here, and that counts as not private, so false does not mean that
    // the file exists.
    await expect(reachesPrivateFolders(`${folder}/missing.txt`)).resolves.toBe(false);
    // A content address names no local path, so the answer comes before any path is resolved.
    await expect(reachesPrivateFolders('content://media/external/file/17')).resolves.toBe(false);
  });
});
