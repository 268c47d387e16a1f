// Addresses handed to the browser come from the service. Only absolute http
// and https addresses with a real host are opened; anything else (javascript:,
// intent:, file:, data:, relative paths, text with blanks or control
// characters that a URL parser would silently strip) is refused.

const ABSOLUTE_HTTP = /^https?:\/\/([^/?#]*)([/?#].*)?$/i;
// ASCII letters, digits, dots and hyphens, plus non-ASCII for international
// names; no "@" (credentials in a link only serve to disguise its real host).
const HOST_NAME = /^[A-Za-z0-9\u00a1-\uffff](?:[A-Za-z0-9\u00a1-\uffff.-]*[A-Za-z0-9\u00a1-\uffff])?\.?$/;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/i;

export function isOpenableUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.length === 0) return false;
  // Blanks, control characters and backslashes anywhere: refused rather than
  // guessed at, as browsers read them in surprising ways ("java\nscript:").
  if (/[\s\u0000-\u001f\u007f-\u009f\\]/.test(url)) return false;
  const match = ABSOLUTE_HTTP.exec(url);
  if (!match) return false;
  const authority = match[1];
  const portAt = authority.startsWith('[') ? authority.indexOf(']:') + 1 : authority.lastIndexOf(':');
  const host = portAt > 0 ? authority.slice(0, portAt) : authority;
  const port = portAt > 0 ? authority.slice(portAt + 1) : null;
  if (port !== null && !(/^\d{1,5}$/.test(port) && Number(port) <= 65535)) return false;
  return HOST_NAME.test(host) || IPV6_HOST.test(host);
}
