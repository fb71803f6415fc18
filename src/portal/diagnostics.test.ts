/*
 * Checks how the diagnostics report is built, cut down to the asked sections and sent to a portal.
 * One test portal serves the whole file, while the native side is installed anew and the portal's
 * recorded calls and answer are reset before each test. The sending tests look at both ends: the
 * request body the portal received and the state the slice is left in.
 */
import type { CertInfo } from '../certificates/certInfo';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { createTestStore } from '../test/testStore';
import {
  filterDiagnosticInfo,
  getDiagnosticInfo,
  personalCertsForDiagnostics,
  sendDiagnosticInfoToServer,
} from './diagnostics';
import { parseIncomingUri } from './serverModeActions';

let portal: TestPortal;
let local: LocalNativeHandle;

beforeAll(async () => {
  portal = await startTestPortal();
});
afterAll(() => portal.close());
beforeEach(() => {
  local = installLocalNative();
  // Emptied so that calls[0] in a test is that test's own request.
  portal.calls.length = 0;
  portal.answerWith(null);
});

const link = () => parseIncomingUri(`morvantel://diagnostics/${portal.origin}/d?id=tx9`);

/**
 * The ROOT entry sits between two MY entries, so the expected A1, A2 proves both the filter and
 * the kept order. The rootCAMinComSvyaz values differ in type because the report passes them on
 * unconverted.
 */
const certs = [
  {
    category: 'MY',
    thumbprint: 'A1',
    chainBuilding: 1,
    publicKeyAlgorithm: 'g256',
    rootCAMinComSvyaz: 'да',
  },
  { category: 'ROOT', thumbprint: 'R1', chainBuilding: 1, publicKeyAlgorithm: 'g256' },
  {
    category: 'MY',
    thumbprint: 'A2',
    chainBuilding: 0,
    publicKeyAlgorithm: 'g512',
    rootCAMinComSvyaz: false,
  },
] as unknown as CertInfo[];

function store(certificates: CertInfo[] = certs) {
  return createTestStore({
    certificates: { certificates, isFetching: false },
    morvantelDocs: { morvantelDocsMode: true },
  });
}

describe('the report', () => {
  it('gives every section in order, with the personal certificates in the slice order', async () => {
    const report = await getDiagnosticInfo(link(), store().getState);
    // Comparing the key list checks the order too, which toMatchObject below does not.
    expect(Object.keys(report)).toEqual([
      'id',
      'SYSTEMINFORMATION',
      'CSP_ENABLED',
      'CADES_ENABLED',
      'VERSIONS',
      'PROVIDERS',
      'PERSONALCERTIFICATES',
    ]);
    expect(report).toMatchObject({
      id: 'tx9',
      CSP_ENABLED: 'true',
      VERSIONS: { csp: '5.0.42544', morvantel: '2.8.1' },
      PROVIDERS: { GOST2012_256: 'true', GOST2012_512: 'true' },
      PERSONALCERTIFICATES: [
        { id: 'tx9', hash: 'A1', rootCAMinComSvyaz: 'да', status: true, pubKeyAlg: 'g256' },
        { id: 'tx9', hash: 'A2', rootCAMinComSvyaz: false, status: false, pubKeyAlg: 'g512' },
      ],
    });
    expect(typeof report.SYSTEMINFORMATION).toBe('object');
    expect(personalCertsForDiagnostics(link(), [])).toEqual([]);
  });

  it('rejects with the native text when there is no system information', async () => {
    local.faults.failNext('MorvantelDocsService.getSystemInfo', 'нет сведений');
    await expect(getDiagnosticInfo(link(), store().getState)).rejects.toThrow('нет сведений');
  });

  it.each([
    [['VERSIONS'], ['id', 'VERSIONS']],
    [[], ['id']],
    [
      ['NOSUCH', 'CSP_ENABLED', 'id'],
      ['id', 'CSP_ENABLED'],
    ],
  ])('asked %j keeps %j', (asked, kept) => {
    // The third case asks for CSP_ENABLED before id and still gets id first, because the filter
    // starts its result with id; NOSUCH matches no section and adds nothing.
    const report = { id: 'x', VERSIONS: {}, CSP_ENABLED: 'true', PROVIDERS: {} };
    expect(Object.keys(filterDiagnosticInfo(report, asked))).toEqual(kept);
  });
});

describe('sendDiagnosticInfoToServer', () => {
  it.each([
    [200, 1, 200],
    [500, 2, '500'],
  ])('portal status %i ends the work with outcome %i', async (status, outcome, answer) => {
    if (status !== 200) portal.answerWith(() => ({ status, body: '' }));
    const s = store();
    const sent = sendDiagnosticInfoToServer(link(), ['VERSIONS'], s.getState, s.dispatch);
    // Success resolves with the number 200, while a failure carries the status as its message,
    // hence the string '500' in the table.
    await expect(sent.catch((e: unknown) => (e as Error).message)).resolves.toBe(answer);
    expect(JSON.parse(portal.calls[0].body)).toEqual({
      jsonrpc: '2.0',
      method: 'diagnostics.information',
      params: { id: 'tx9', VERSIONS: { csp: '5.0.42544', morvantel: '2.8.1' } },
    });
    // Ending the work resets the status to 0, so the outcome has to be dispatched after it; in the
    // opposite order 1 or 2 would be lost here.
    expect(s.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: outcome });
  });
});
