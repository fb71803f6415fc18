import { fs } from '../platform/fs';
import { classifyLink, isAcceptedPortalLink, pointsIntoPrivateFolders } from './linkKinds';

const PORTAL = 'morvantel://signandencrypt/https://portal.example.ru/api/rpc?command=sign&id=7';

describe('classifyLink', () => {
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
    expect(isAcceptedPortalLink(' morvantel://diagnostics/https://p.example/x')).toBe(false);
  });
});

describe('shared links into the app’s own folders', () => {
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
