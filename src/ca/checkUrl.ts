import type { CAUrl } from './caConnection';

const SERVICE_ADDRESS = /https:\/\/[^/]+\/ui\/api\/[^/]+/;

/**
 * Checks a CA 2.0 service address ("https://host/ui/api/folder") and splits it into the base
 * address ("https://host") and the folder id (what follows the first "/ui/api/", query
 * included). Null for an address of another form.
 */
export function checkUrl(address: string): CAUrl | null {
  if (!SERVICE_ADDRESS.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  const path = url.pathname + url.search;
  const at = path.indexOf('/ui/api/');
  if (at < 0) return null;
  const folderID = path.slice(0, at) + path.slice(at + '/ui/api/'.length);
  if (folderID === '') return null;
  // An explicit port stays: an authority may serve its interface on a port of its own.
  return { hostname: `${url.protocol}//${url.host}`, folderID };
}
