import { viewerAllows, type TrustedSites } from './viewerRule';

const LIVE: TrustedSites = {
  serviceOrigin: 'https://app.velquira.com',
  cardDomain: 'cards-provider.com',
};
// The sandbox: the service is plain http on a port, and the provider's stand-in is localhost.
const SANDBOX: TrustedSites = { serviceOrigin: 'http://localhost:8080', cardDomain: 'localhost' };

test.each([
  'https://cards-provider.com/card/1?t=abc',
  'https://cards-provider.com',
  'https://secure.cards-provider.com/card/1',
  'https://a.b.cards-provider.com/x#frag',
  'HTTPS://CARDS-PROVIDER.COM/Card/1',
  'https://Secure.Cards-Provider.com/',
  'https://cards-provider.com:443/card',
  'https://app.velquira.com/tarjeta/1',
  'https://help.app.velquira.com/',
  // What follows the host is the page's business.
  'https://cards-provider.com/path?next=https://evil.com',
  'https://cards-provider.com#@evil.com',
  'about:blank',
  'about:srcdoc',
])('allows %s', (url) => {
  expect(viewerAllows(url, LIVE)).toBe(true);
});

test.each([
  // Downgrades and other schemes.
  'http://cards-provider.com/card/1',
  'http://app.velquira.com/',
  'ws://cards-provider.com/',
  'wss://cards-provider.com/',
  'ftp://cards-provider.com/',
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD4=',
  'intent://cards-provider.com#Intent;scheme=https;package=com.evil;end',
  'file:///data/data/com.velquira/shared_prefs/a.xml',
  'blob:https://cards-provider.com/1234',
  'content://com.android.providers/1',
  'https:cards-provider.com/card',
  'https:/cards-provider.com/card',
  'https:///cards-provider.com/card',
  // Look-alike hosts.
  'https://evilcards-provider.com/',
  'https://cards-provider.com.evil.com/',
  'https://cards-provider.evil/',
  'https://cards-provider.co/',
  'https://xcards-provider.com/',
  'https://app.velquira.com.evil.com/',
  'https://velquira.com/',
  'https://evil.com/cards-provider.com',
  'https://evil.com?host=cards-provider.com',
  'https://evil.com#.cards-provider.com',
  // User info: the host is what follows the "@".
  'https://cards-provider.com@evil.com/',
  'https://user:pass@cards-provider.com/',
  'https://cards-provider.com:443@evil.com/',
  'https://@cards-provider.com/',
  'https://cards-provider.com%40evil.com/',
  // Trailing dot, empty labels, encoded dots, odd characters.
  'https://cards-provider.com./',
  'https://secure..cards-provider.com/',
  'https://.cards-provider.com/',
  'https://cards-provider%2ecom/',
  'https://cards-provider%2Ecom/',
  'https://cards_provider.com/',
  // Backslashes, blanks and controls, read differently by different parsers.
  'https://evil.com\\@cards-provider.com/',
  'https://cards-provider.com\\.evil.com/',
  'https:\\\\cards-provider.com/',
  ' https://cards-provider.com/',
  'https://cards-provider.com /',
  'https://cards-provider.com\n.evil.com/',
  'https://cards-pro\tvider.com/',
  'https://cards-provider.com\u0000.evil.com/',
  // Ports: only the default one for a site other than the service's.
  'https://cards-provider.com:8443/',
  'https://cards-provider.com:0/',
  'https://cards-provider.com:99999/',
  'https://cards-provider.com:/',
  'https://cards-provider.com:443abc/',
  'https://cards-provider.com:-1/',
  // IDN look-alikes and their punycode.
  'https://cards-providér.com/',
  'https://cards-provіder.com/',
  'https://xn--cards-providr-ceb.com/',
  'https://cards-provider\u3002com/',
  // IP hosts and IPv6.
  'https://127.0.0.1/',
  'https://[::1]/',
  // Not an address at all.
  '',
  'cards-provider.com',
  '//cards-provider.com/card',
  'ABOUT:blank',
])('blocks %j', (url) => {
  expect(viewerAllows(url, LIVE)).toBe(false);
});

test.each([
  ['http://localhost:8080/sandbox/card/1?t=x', true],
  ['http://ayuda.localhost:8080/sandbox/card-help', true],
  ['http://localhost/sandbox/card/1', true],
  ['https://localhost/sandbox/card/1', true],
  ['http://localhost:9090/', false],
  ['http://notlocalhost:8080/', false],
  ['http://localhost.evil.com:8080/', false],
  ['http://127.0.0.1:8080/', false],
  ['https://localhost:8080/', false],
])('in the sandbox, %s is %s', (url, allowed) => {
  expect(viewerAllows(url, SANDBOX)).toBe(allowed);
});

test('plain http belongs to the service only: the provider always needs https', () => {
  const sites = { serviceOrigin: 'http://10.0.2.2:8080', cardDomain: 'cards-provider.com' };
  expect(viewerAllows('http://10.0.2.2:8080/x', sites)).toBe(true);
  expect(viewerAllows('http://cards-provider.com/x', sites)).toBe(false);
  expect(viewerAllows('https://cards-provider.com/x', sites)).toBe(true);
  // An address has no subdomains.
  expect(viewerAllows('http://1.10.0.2.2:8080/x', sites)).toBe(false);
});

test('a missing or odd setting trusts nothing more', () => {
  const broken = { serviceOrigin: 'not an origin', cardDomain: '' };
  for (const url of ['https://cards-provider.com/', 'https://app.velquira.com/', 'https://x/']) {
    expect(viewerAllows(url, broken)).toBe(false);
  }
  expect(viewerAllows('about:blank', broken)).toBe(true);
  // A provider written with capitals and blanks still matches its own host only.
  const loose = { serviceOrigin: '', cardDomain: ' Cards-Provider.com ' };
  expect(viewerAllows('https://cards-provider.com/', loose)).toBe(true);
  expect(viewerAllows('https://evilcards-provider.com/', loose)).toBe(false);
});
