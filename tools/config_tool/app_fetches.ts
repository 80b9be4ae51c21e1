// Several apps' documents fetched side by side, each as its own build fetches it (fetchSource:
// the fallback, the limits, the deadline; its keys and .sig), with at most a few at a time.
//
// The app's HTTP client and preferences store are process-wide slots, and fetchSource installs its
// own client for the length of one fetch. Side by side, a client installed by one fetch would
// serve another's later requests (webview.ini after a 404, its .sig), with the other's deadline
// and signature recorder. So the run installs one client that hands each request to the fetch
// whose document folder it is in, and every fetch installs that same client.
import pLimit from 'p-limit';
import type { HttpGet } from '../../src/platform/http';
import { httpGet } from '../../src/platform/http';
import { preferences } from '../../src/platform/preferences';
import { installedIn, signedFetch, type SignedTransfer, type SigningKeys } from './signature_check';

export interface DocumentFetch {
  /** The document's URL, as the app builds it. */
  readonly link: string;
  /** The build's keys; undefined: a keyless build, which asks for no signature. */
  readonly signing?: SigningKeys;
}

/** How many hosts are asked at once: enough for a repository's apps, few enough for one operator's line. */
const FETCHES_AT_ONCE = 6;

/** Each fetch's transfer, in the order given; every request has ended when it resolves. */
export async function fetchDocuments(
  fetches: readonly DocumentFetch[],
  timeoutSeconds: number,
): Promise<SignedTransfer[]> {
  const clients = new Map<string, HttpGet>();
  const route: HttpGet = (url) => {
    const client = clients.get(folderOf(url.href));
    if (client === undefined) throw new Error(`No fetch of this run asked for ${url.href}`);
    return client(url);
  };
  const appGet = installedIn(httpGet);
  const appPreferences = installedIn(preferences);
  httpGet.install(route);
  try {
    const limit = pLimit(FETCHES_AT_ONCE);
    return await Promise.all(fetches.map((fetch) => limit(() => fetchOne(fetch, timeoutSeconds, clients, route))));
  } finally {
    if (appGet !== undefined) httpGet.install(appGet);
    if (appPreferences !== undefined) preferences.install(appPreferences);
  }
}

async function fetchOne(
  { link, signing }: DocumentFetch,
  timeoutSeconds: number,
  clients: Map<string, HttpGet>,
  route: HttpGet,
): Promise<SignedTransfer> {
  const folder = folderOf(link);
  if (clients.has(folder)) throw new Error(`Two fetches of one run are for the folder ${folder}`);
  return signedFetch(link, timeoutSeconds, signing, (client) => {
    clients.set(folder, client);
    return route;
  });
}

/** The folder a URL is in: a document, its fallback and their signatures share it. */
const folderOf = (href: string): string => new URL('.', href).href;
