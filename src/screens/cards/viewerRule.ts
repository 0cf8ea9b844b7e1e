// Which addresses the card-data viewer may show. The page shows a card's full number and CVV, so
// it may only ever be on the service's own sites or the card-data provider's, and every doubt is
// a refusal. The parser is our own and strict: where URL parsers disagree (backslashes, blanks,
// user info, percent-encoded or non-ASCII hosts, a trailing dot) the address is refused rather
// than read one way here and another way by the web view.

/** The sites the viewer trusts: the service origin ("https://host[:port]") and the provider's
 * domain (a host name). */
export type TrustedSites = { serviceOrigin: string; cardDomain: string };

type Address = { scheme: string; host: string; port: number };

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
// Letters, digits and inner hyphens in dot-separated labels; nothing else, not even a final dot.
const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^\d+(?:\.\d+){3}$/;
// C0 controls, blank, DEL, C1 controls and the backslash anywhere in the address.
const UNSAFE = /[\u0000-\u0020\u007f-\u009f\\]/;

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function parse(url: string): Address | undefined {
  if (typeof url !== 'string' || UNSAFE.test(url)) return undefined;
  const scheme = SCHEME.exec(url);
  if (!scheme) return undefined;
  const name = scheme[1].toLowerCase();
  const rest = url.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  // "user@host" and "host:port@other" forms are refused outright.
  if (authority.includes('@')) return undefined;
  const colon = authority.indexOf(':');
  const host = (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
  if (!HOST.test(host)) return undefined;
  let port = DEFAULT_PORTS[name];
  if (colon >= 0) {
    const digits = authority.slice(colon + 1);
    if (!/^\d{1,5}$/.test(digits)) return undefined;
    port = Number(digits);
    if (port < 1 || port > 65535) return undefined;
  }
  if (port === undefined) return undefined;
  return { scheme: name, host, port };
}

/** The host itself, or one of its subdomains; an IP address only matches itself. */
function within(host: string, trusted: string): boolean {
  if (!trusted) return false;
  if (host === trusted) return true;
  return !IPV4.test(trusted) && host.endsWith('.' + trusted);
}

/**
 * Whether the viewer may show the address: an "about:" page, or https on the service's host or
 * the provider's domain (either one, or a subdomain), on the default port. When the service
 * origin itself is plain http (a development sandbox), its host and subdomains may also be
 * reached over http and on its own port.
 */
export function viewerAllows(url: string, sites: TrustedSites): boolean {
  if (typeof url !== 'string') return false;
  if (url.startsWith('about:')) return true;
  const address = parse(url);
  if (!address) return false;
  const service = parse(sites.serviceOrigin);
  const provider = String(sites.cardDomain ?? '')
    .trim()
    .toLowerCase();
  const onService = service !== undefined && within(address.host, service.host);
  const onProvider = HOST.test(provider) && within(address.host, provider);
  if (!onService && !onProvider) return false;
  if (address.scheme === 'https' && address.port === 443) return true;
  // The service's own scheme and port, on its own sites only.
  return (
    onService &&
    address.scheme === service.scheme &&
    (address.port === service.port || address.port === DEFAULT_PORTS[address.scheme])
  );
}
