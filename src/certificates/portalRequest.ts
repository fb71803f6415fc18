import type { AppDispatch } from '../shell/store';

/**
 * How a request made in server document mode reaches the document portal. The portal client
 * puts its own `parseIncomingUri` and `sendCertRequest` here when it starts; until it has, a
 * request made in that mode counts as not sent.
 */
export interface PortalRequestSender {
  /** Splits the server-mode link. */
  parseIncomingUri(link: string): unknown;
  /** Sends the Base64 of the request; rejects when the portal did not take it. */
  sendCertRequest(
    link: unknown,
    base64Request: string,
    friendlyName: string,
    dispatch: AppDispatch,
  ): Promise<unknown>;
}

let sender: PortalRequestSender | null = null;

export function setPortalRequestSender(next: PortalRequestSender | null): void {
  sender = next;
}

export function portalRequestSender(): PortalRequestSender | null {
  return sender;
}
