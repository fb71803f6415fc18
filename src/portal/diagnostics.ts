import * as T from '../common/actionTypes';
import type { CertInfo } from '../certificates/certInfo';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch } from '../shell/store';
import { AppVersions } from './appVersions';
import { sendPortalRequest } from './portalCertificates';
import { DiagnosticInfo } from './serverParams';
import type { ParsedServerLink } from './serverModeActions';

// The diagnostics report the application gives a portal about itself.

type GetState = () => RootState;

export interface PersonalCertEntry {
  id: string;
  hash: string;
  rootCAMinComSvyaz: unknown;
  status: boolean;
  pubKeyAlg: string;
}

export type DiagnosticReport = Record<string, unknown> & { id: string };

function systemInformation(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    getNative('MorvantelDocsService').getSystemInfo((ok, text) => {
      if (!ok) {
        reject(new Error(text));
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        // A text that is not JSON goes on as the text itself.
        resolve(text);
      }
    });
  });
}

/** The entries of the user's personal certificates (category "MY"), in the slice's order. */
export function personalCertsForDiagnostics(
  link: ParsedServerLink,
  certificates: readonly CertInfo[],
): PersonalCertEntry[] {
  const id = link.transactionId ?? '';
  return certificates
    .filter((c) => c.category === 'MY')
    .map((c) => ({
      id,
      hash: c.thumbprint,
      rootCAMinComSvyaz: c.rootCAMinComSvyaz,
      status: c.chainBuilding === 1,
      pubKeyAlg: c.publicKeyAlgorithm,
    }));
}

/** The full report; rejects with the native text when there is no system information. */
export async function getDiagnosticInfo(
  link: ParsedServerLink,
  getState: GetState,
): Promise<DiagnosticReport> {
  const system = await systemInformation();
  return {
    id: link.transactionId ?? '',
    [DiagnosticInfo.systemInfo]: system,
    [DiagnosticInfo.cspEnabled]: 'true',
    [DiagnosticInfo.cadesEnabled]: 'true',
    [DiagnosticInfo.versions]: { csp: AppVersions.CSP, morvantel: AppVersions.Morvantel },
    [DiagnosticInfo.providers]: { GOST2012_256: 'true', GOST2012_512: 'true' },
    [DiagnosticInfo.myCerts]: personalCertsForDiagnostics(
      link,
      getState().certificates.certificates,
    ),
  };
}

/** The report without the sections not asked for; `id` always stays. */
export function filterDiagnosticInfo(
  report: DiagnosticReport,
  sections: readonly string[],
): DiagnosticReport {
  const kept: DiagnosticReport = { id: report.id };
  for (const [name, value] of Object.entries(report)) {
    if (name !== 'id' && sections.includes(name)) kept[name] = value;
  }
  return kept;
}

/** Sends the asked sections; resolves with 200, rejects with another status or the report's failure. */
export async function sendDiagnosticInfoToServer(
  link: ParsedServerLink,
  sections: readonly string[],
  getState: GetState,
  dispatch: AppDispatch,
): Promise<number> {
  dispatch({ type: T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_START });
  const report = await getDiagnosticInfo(link, getState);
  const request = JSON.stringify({
    jsonrpc: '2.0',
    method: 'diagnostics.information',
    params: filterDiagnosticInfo(report, sections),
  });
  const status = await sendPortalRequest(link, request);
  dispatch({ type: T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_END, payload: [] });
  dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
  dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: status === 200 ? 1 : 2 });
  if (status !== 200) throw new Error(String(status));
  return status;
}
