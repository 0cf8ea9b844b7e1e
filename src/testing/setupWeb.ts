// The web adapters' tests run in a page (jsdom), which lacks two things every browser the preview
// supports has: WebCrypto's subtle half and the text encoders. Node's own stand in for them.
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import './quiet';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;
