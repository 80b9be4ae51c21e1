// Which links the app hands to its web view and the URL launcher: only an absolute http or
// https URL. Any other link (javascript:, data:, file:, intent:, a relative path) would run
// script in the page shown, open a local file or another app, or never launch; it counts as no
// link at all.

const _WEB_SCHEMES = new Set(['http:', 'https:']);

/** Why the link, as given, is not an absolute http or https URL; undefined when it is one. */
export function webLinkProblem(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return `the link ${JSON.stringify(link)} is not an absolute URL`;
  }
  if (!_WEB_SCHEMES.has(url.protocol)) {
    return `the link ${JSON.stringify(link)} uses the scheme "${url.protocol.slice(0, -1)}", not http or https`;
  }
  return undefined;
}

export const isWebLink = (link: string): boolean => webLinkProblem(link) === undefined;
