import URLParse from 'url-parse';

import type { FileSystem } from '../platform/fileSystem';
import { fs } from '../platform/fs';

/** The scheme of a document portal's link (server document mode). */
export const PORTAL_SCHEME = 'morvantel://';
/** What a key-file link sent as a series of QR codes carries, in capitals. */
export const KEY_FILE_MARK = 'VOREVUZIZOVAZ://CERT/PFX/ADD';

/**
 * What a link is: a portal link, a key-file link, a file handed over by another application, or
 * a link the app does not take (a portal link to an unsafe address, a file of the app's own).
 */
export type LinkKind = 'portal' | 'keyFile' | 'sharedFile' | 'refused';

/** A link as it travels between the listener, the start-up and the slice. */
export interface LinkRecord {
  uri: string;
}

/** The link text of a record, or "" when the record carries no text. */
export function linkText(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const { uri } = record as { uri?: unknown };
  return typeof uri === 'string' ? uri : '';
}

/**
 * True when the portal's address in the link may be spoken to: https to any host, plain http
 * only to the loopback address 127.0.0.1 (the tests' own portal). The link is the scheme, the
 * command, "/" and the address; the command must not be empty.
 */
export function isAcceptedPortalLink(link: string): boolean {
  if (!link.startsWith(PORTAL_SCHEME)) return false;
  const rest = link.slice(PORTAL_SCHEME.length);
  const at = rest.indexOf('http');
  if (at < 2 || rest[at - 1] !== '/') return false;
  const address = rest.slice(at);
  let parsed: URLParse<string>;
  try {
    parsed = new URLParse(address, {});
  } catch {
    return false;
  }
  if (parsed.hostname === '' || !parsed.slashes) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1';
}

function decodeRepeatedly(text: string): string {
  let current = text;
  for (let i = 0; i < 3; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** The absolute path with ".", ".." and empty parts resolved. */
function normalisePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The phone names the app's data folder in two ways; both mean the same place. */
function aliases(path: string): string[] {
  const userZero = /^\/data\/user\/0\//;
  const dataData = /^\/data\/data\//;
  if (userZero.test(path)) return [path, path.replace(userZero, '/data/data/')];
  if (dataData.test(path)) return [path, path.replace(dataData, '/data/user/0/')];
  return [path];
}

/** The folders only the app may read: its documents, its temporary files, its data folder. */
function privateFolders(): string[] {
  const roots = [fs.privateRoot, fs.temporaryRoot].map(normalisePath);
  // On the phone the documents folder is "<data folder>/files"; the whole data folder is private.
  const documents = normalisePath(fs.privateRoot);
  if (documents.endsWith('/files')) roots.push(documents.slice(0, -'/files'.length));
  return roots.flatMap(aliases);
}

/**
 * The authorities of the app's own content providers. What they serve are the app's own files
 * (a file shared out through the share sheet lies in a private folder), so a content link of
 * theirs handed back to the app is never copied into the wizard. A deployment setting.
 */
export const OWN_CONTENT_AUTHORITIES: readonly string[] = [
  'com.morvantel_gost.provider',
  'com.morvantel_gost.fileprovider',
];

/** True when the link is a content link of one of the app's own providers (any letter case). */
export function isOwnProviderLink(link: string): boolean {
  const match = /^content:\/\/([^/?#]*)/i.exec(decodeRepeatedly(link.trim()));
  if (match === null) return false;
  const authority = match[1]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  return OWN_CONTENT_AUTHORITIES.includes(authority);
}

/** The local path a file:// link or a bare path names, ".." resolved; null for other links. */
export function localPathOf(link: string): string | null {
  const decoded = decodeRepeatedly(link.trim());
  let path: string;
  if (/^file:/i.test(decoded)) {
    path = decoded.replace(/^file:(\/\/[^/]*)?/i, '');
  } else if (decoded.startsWith('/')) {
    path = decoded;
  } else {
    return null;
  }
  return normalisePath(path.split(/[?#]/)[0]);
}

function isInside(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => path === root || path.startsWith(`${root}/`));
}

/**
 * True when a shared link names a file inside the app's own private folders (a file:// link or
 * a bare path, also when it reaches there through "..", doubled slashes or percent escapes), or
 * is a content link of the app's own provider. The text alone decides; see
 * `reachesPrivateFolders` for links that go there through symbolic links.
 */
export function pointsIntoPrivateFolders(link: string): boolean {
  if (isOwnProviderLink(link)) return true;
  const target = localPathOf(link);
  return target !== null && isInside(target, privateFolders());
}

async function realPathOrNull(path: string): Promise<string | null> {
  const files: FileSystem = fs;
  if (files.realPath === undefined) return path;
  try {
    return normalisePath(await files.realPath(path));
  } catch {
    return null;
  }
}

/**
 * True when a shared link reaches the app's private folders: by its text, or, for a local
 * path, once every symbolic link on the way (the file itself or a linked folder above it) is
 * resolved and compared with the private folders' own real paths. A path that cannot be
 * resolved (nothing is there) is left to the copy, which then fails by itself.
 */
export async function reachesPrivateFolders(link: string): Promise<boolean> {
  if (pointsIntoPrivateFolders(link)) return true;
  const target = localPathOf(link);
  if (target === null) return false;
  const real = await realPathOrNull(target);
  if (real === null) return false;
  const roots = privateFolders();
  const realRoots = await Promise.all(roots.map(realPathOrNull));
  const all = [...roots, ...realRoots.filter((root): root is string => root !== null)];
  return isInside(real, all.flatMap(aliases));
}

/**
 * Runs `take` for a shared-file link that does not reach the private folders: at once for a
 * link that names no local path, once its real path is known for one that does.
 */
export function takeSharedLinkUnlessPrivate(link: string, take: () => void): void {
  if (localPathOf(link) === null) {
    if (!pointsIntoPrivateFolders(link)) take();
    return;
  }
  void reachesPrivateFolders(link).then((inside) => {
    if (inside) console.debug('A shared link into the app’s own folders is not taken.');
    else take();
  });
}

/**
 * Sorts a link into its kind, in this order: a link that begins with the portal's scheme is a
 * portal link when its address passes `isAcceptedPortalLink` and is refused otherwise; a link
 * whose capitals hold the key-file mark is a key-file link; any other link that mentions the
 * portal's scheme is refused; everything else is a shared file unless it names a private file.
 */
export function classifyLink(link: string): LinkKind {
  if (link === '') return 'refused';
  if (link.startsWith(PORTAL_SCHEME)) return isAcceptedPortalLink(link) ? 'portal' : 'refused';
  if (link.toUpperCase().includes(KEY_FILE_MARK)) return 'keyFile';
  if (link.includes(PORTAL_SCHEME)) return 'refused';
  return pointsIntoPrivateFolders(link) ? 'refused' : 'sharedFile';
}
