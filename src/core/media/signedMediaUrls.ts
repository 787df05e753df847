interface MediaUri {
  readonly scheme: string | undefined;
  /** Lower-cased; empty when the address has no authority. */
  readonly host: string;
  /** The query without its "?"; undefined when there is no "?" at all. */
  readonly query: string | undefined;
}

// RFC 3986, appendix B, over the raw text so that an empty query ("…?") stays visible.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;

/** Splits an address; null when it does not parse (bad scheme, host or port). */
function parseMediaUri(text: string): MediaUri | null {
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, , query] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const host = authority === undefined ? '' : authorityHost(authority);
  if (host === null) return null;
  return { scheme, host, query };
}

function authorityHost(authority: string): string | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    port = hostAndPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return null;
    port = port.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
    host = decodeLeniently(host, false);
  }
  if (!/^\d*$/.test(port)) return null;
  return host.toLowerCase();
}

/** Percent-decodes one URI component; text with a broken escape is kept as it is. */
function decodeLeniently(text: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

interface QueryParameter {
  /** The decoded name. */
  readonly name: string;
  readonly value: string;
  /** The parameter as it stood in the address, "name=value". */
  readonly raw: string;
}

function queryParameters(query: string): QueryParameter[] {
  return query
    .split('&')
    .filter((piece) => piece !== '')
    .map((raw) => {
      const equals = raw.indexOf('=');
      const name = equals < 0 ? raw : raw.slice(0, equals);
      const value = equals < 0 ? '' : raw.slice(equals + 1);
      return { name: decodeLeniently(name, true), value: decodeLeniently(value, true), raw };
    });
}

/**
 * Whether an address is a signed address of the media delivery network: HTTPS, on
 * `expectedHost` when one is given, with a non-blank "auth_key" (named in any letter case).
 */
export function isSignedRemoteCdnUrl(
  url: string | null | undefined,
  { expectedHost }: { expectedHost?: string | null } = {},
): boolean {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return false;
  const uri = parseMediaUri(text);
  if (!uri || uri.scheme?.toLowerCase() !== 'https' || !uri.host) return false;
  const wantedHost = (expectedHost ?? '').trim().toLowerCase();
  if (wantedHost && uri.host !== wantedHost) return false;
  if (uri.query === undefined) return false;
  return queryParameters(uri.query).some(
    (parameter) => parameter.name.toLowerCase() === 'auth_key' && parameter.value.trim() !== '',
  );
}

// The delivery network's token and the object store's signed-URL parameters, older and newer form.
const MEDIA_SIGNATURE_PARAMETERS: ReadonlySet<string> = new Set([
  'auth_key',
  'ossaccesskeyid',
  'expires',
  'signature',
  'security-token',
  'x-oss-access-key-id',
  'x-oss-signature-version',
  'x-oss-credential',
  'x-oss-date',
  'x-oss-expires',
  'x-oss-additional-headers',
  'x-oss-signature',
  'x-oss-security-token',
]);

const isMediaSignatureParameter = (name: string) =>
  MEDIA_SIGNATURE_PARAMETERS.has(name.trim().toLowerCase());

/**
 * A media address without its signature, stable across renewals: the signature parameters are
 * dropped, the others kept (grouped by name, in order of first appearance) as they were written.
 * An address without signature parameters, or one that does not parse, comes back trimmed.
 */
export function canonicalizeMediaUrl(url: string): string {
  const text = url.trim();
  const uri = parseMediaUri(text);
  if (!uri || !uri.scheme || !uri.host || uri.query === undefined) return text;

  const kept = new Map<string, string[]>();
  let signed = false;
  for (const parameter of queryParameters(uri.query)) {
    if (isMediaSignatureParameter(parameter.name)) {
      signed = true;
      continue;
    }
    const pieces = kept.get(parameter.name);
    if (pieces) pieces.push(parameter.raw);
    else kept.set(parameter.name, [parameter.raw]);
  }
  if (!signed) return text;

  // The first "?" opens the query: scheme, authority and path cannot hold one.
  const queryStart = text.indexOf('?');
  const fragmentStart = text.indexOf('#', queryStart);
  const head = text.slice(0, queryStart);
  const fragment = fragmentStart < 0 ? '' : text.slice(fragmentStart);
  if (kept.size === 0) return head + fragment;
  return `${head}?${[...kept.values()].flat().join('&')}${fragment}`;
}
