import { createHash } from 'crypto';
import * as fc from 'fast-check';

import { queueBytes } from './testing/fakes/randomBytes';
import { calls, failWith } from './testing/fakes/screenCapture';
import { entries } from './testing/fakes/secureStore';
import {
  biometricsEnabled,
  checkPin,
  clearPin,
  hasPin,
  newPkceChallenge,
  pinFails,
  pinState,
  pkceChallenge,
  savePin,
  setBiometrics,
  setSecureScreen,
  takePkceVerifier,
  clearPkceVerifier,
} from './secure';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

// Records every write and delete that reaches the device store, in order.
function storeLog(): string[] {
  const map = entries();
  const log: string[] = [];
  const set = map.set.bind(map);
  const del = map.delete.bind(map);
  map.set = (k, v) => {
    log.push(`write ${k}=${v}`);
    return set(k, v);
  };
  map.delete = (k) => {
    log.push(`delete ${k}`);
    return del(k);
  };
  return log;
}

describe('PIN', () => {
  test('is stored as the hex SHA-256 of salt + ":" + PIN, in the order mark, salt, hash, counter', async () => {
    const zeros = new Uint8Array(16);
    queueBytes(zeros);
    const log = storeLog();

    await savePin('1234');

    const salt = 'AAAAAAAAAAAAAAAAAAAAAA';
    const hash = createHash('sha256').update(`${salt}:1234`, 'utf8').digest('hex');
    expect(log).toEqual([
      'write pin_set=1',
      `write pin_salt=${salt}`,
      `write pin_hash=${hash}`,
      'write pin_fails=0',
    ]);
    expect([...entries().values()].join()).not.toContain('1234');
  });

  test('right after saving, the same digits are right and the counter stays 0', async () => {
    expect(await hasPin()).toBe(false);
    await savePin('0420');
    expect(await hasPin()).toBe(true);
    expect(await checkPin('0420')).toBe(true);
    expect(await pinFails()).toBe(0);
    expect(entries().get('pin_fails')).toBe('0');
  });

  test('wrong PINs count up; a right one resets the counter', async () => {
    await savePin('1234');
    for (const wrong of ['0000', '4321', '1235']) expect(await checkPin(wrong)).toBe(false);
    expect(entries().get('pin_fails')).toBe('3');
    expect(await pinFails()).toBe(3);
    expect(await checkPin('1234')).toBe(true);
    expect(entries().get('pin_fails')).toBe('0');
  });

  test('the salt makes equal PINs hash differently', async () => {
    await savePin('1234');
    const first = entries().get('pin_hash');
    await savePin('1234');
    expect(entries().get('pin_hash')).not.toBe(first);
    expect(await checkPin('1234')).toBe(true);
  });

  test.each([
    ['3x', 0],
    ['', 0],
    ['-1', 0],
    ['1.5', 0],
    [' 2', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
    ['007', 7],
  ])(
    'a counter stored as %j reads as %d and the next wrong PIN writes one more',
    async (stored, read) => {
      await savePin('1234');
      entries().set('pin_fails', stored);
      expect(await pinFails()).toBe(read);
      expect(await checkPin('9999')).toBe(false);
      expect(entries().get('pin_fails')).toBe(String(read + 1));
    },
  );

  test('no counter at all reads as 0', async () => {
    expect(await pinFails()).toBe(0);
  });

  test.each(['pin_salt', 'pin_hash'])(
    'without %s every PIN is wrong and the attempt is not counted',
    async (missing) => {
      await savePin('1234');
      entries().set('pin_fails', '2');
      entries().delete(missing);
      const log = storeLog();
      expect(await checkPin('1234')).toBe(false);
      expect(log).toEqual([]);
      expect(entries().get('pin_fails')).toBe('2');
    },
  );

  test('the counter survives a restart of the app', async () => {
    await savePin('1234');
    await checkPin('1111');
    await checkPin('2222');

    jest.resetModules();
    const again = jest.requireActual<typeof import('./secure')>('./secure');
    expect(again.pinFails).not.toBe(pinFails);

    expect(await again.pinFails()).toBe(2);
    expect(await again.checkPin('3333')).toBe(false);
    expect(entries().get('pin_fails')).toBe('3');
    expect(await again.checkPin('1234')).toBe(true);
  });

  test('clearPin deletes exactly the PIN data, in order, and keeps cookies, verifier and the mark that a PIN was set', async () => {
    await savePin('1234');
    await setBiometrics(true);
    await checkPin('0000');
    entries().set('cj:velquira.example/velquira_session', '{"value":"abc"}');
    entries().set('pkce_verifier', 'v'.repeat(64));
    const log = storeLog();

    await clearPin();

    expect(log).toEqual([
      'delete pin_hash',
      'delete pin_salt',
      'delete bio_on',
      'delete pin_fails',
    ]);
    expect([...entries().keys()].sort()).toEqual([
      'cj:velquira.example/velquira_session',
      'pin_set',
      'pkce_verifier',
    ]);
    expect(await hasPin()).toBe(false);
    expect(await biometricsEnabled()).toBe(false);
    expect(await checkPin('1234')).toBe(false);
  });

  test('a failing store reaches the caller unchanged and stops the sequence there', async () => {
    const boom = new Error('Keystore unavailable');
    const map = entries();
    const set = map.set.bind(map);
    map.set = (k, v) => {
      if (k === 'pin_hash') throw boom;
      return set(k, v);
    };
    await expect(savePin('1234')).rejects.toBe(boom);
    expect([...map.keys()]).toEqual(['pin_set', 'pin_salt']);
  });

  test('a counter that cannot be read counts as spent on a wrong PIN, and a right PIN resets it', async () => {
    await savePin('1234');
    const map = entries();
    const get = map.get.bind(map);
    jest.spyOn(map, 'get').mockImplementation((k: string) => {
      if (k === 'pin_fails') throw new Error('an old copy put back');
      return get(k);
    });
    expect(await checkPin('0000')).toBe(false);
    jest.restoreAllMocks();
    expect(await pinFails()).toBe(5);
    expect(await checkPin('1234')).toBe(true);
    expect(await pinFails()).toBe(0);
  });

  // The mark tells a PIN that was lost from one never made: only the first may not be made anew.
  test.each<[string, Record<string, string>, string, string | undefined]>([
    ['nothing', {}, 'none', undefined],
    ['a PIN and its mark', { pin_hash: 'h', pin_set: '1' }, 'set', '1'],
    ['a PIN from before the mark', { pin_hash: 'h' }, 'set', '1'],
    ['the mark alone', { pin_set: '1' }, 'lost', '1'],
  ])('a store holding %s (%j) reads as %s', async (_, stored, state, mark) => {
    for (const [key, value] of Object.entries(stored)) entries().set(key, value);
    expect(await pinState()).toBe(state);
    expect(entries().get('pin_set')).toBe(mark);
  });
});

describe('biometric switch', () => {
  test.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('bio_on stored as %j reads as %s', async (stored, on) => {
    if (stored !== undefined) entries().set('bio_on', stored);
    expect(await biometricsEnabled()).toBe(on);
  });

  test('is written as "1" and "0"', async () => {
    await setBiometrics(true);
    expect(entries().get('bio_on')).toBe('1');
    await setBiometrics(false);
    expect(entries().get('bio_on')).toBe('0');
  });
});

describe('PKCE', () => {
  test('the S256 challenge matches RFC 7636 appendix B', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  test('newPkceChallenge stores a 64-character verifier and answers its challenge', async () => {
    const challenge = await newPkceChallenge();
    const verifier = entries().get('pkce_verifier') ?? '';
    expect(verifier).toMatch(BASE64URL);
    expect(verifier).toHaveLength(64);
    expect(challenge).toHaveLength(43);
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });

  test('a new start replaces the verifier, which can be taken once', async () => {
    await newPkceChallenge();
    const first = entries().get('pkce_verifier');
    await newPkceChallenge();
    const second = entries().get('pkce_verifier');
    expect(second).not.toBe(first);

    expect(await takePkceVerifier()).toBe(second);
    expect(await takePkceVerifier()).toBeNull();
    expect(entries().has('pkce_verifier')).toBe(false);
  });

  test('taking with nothing stored still deletes, and answers none', async () => {
    const log = storeLog();
    expect(await takePkceVerifier()).toBeNull();
    expect(log).toEqual(['delete pkce_verifier', 'delete pkce_created']);
  });

  test.each([
    [0, true],
    [10 * 60_000, true],
    [10 * 60_000 + 1, false],
  ])('a verifier %i ms old can be used: %s; it is gone either way', async (age, usable) => {
    let now = 5_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await newPkceChallenge();
    const verifier = entries().get('pkce_verifier');
    now += age;
    expect(await takePkceVerifier()).toBe(usable ? verifier : null);
    expect(entries().has('pkce_verifier') || entries().has('pkce_created')).toBe(false);
    jest.restoreAllMocks();
  });

  test.each([
    ['no creation time', undefined],
    ['a garbled creation time', 'ayer'],
    ['a creation time in the future', String(Date.now() + 60_000)],
  ])('a verifier with %s is not used', async (_case, created) => {
    entries().set('pkce_verifier', 'v'.repeat(64));
    if (created !== undefined) entries().set('pkce_created', created);
    expect(await takePkceVerifier()).toBeNull();
  });

  test('clearPkceVerifier forgets a start in progress', async () => {
    await newPkceChallenge();
    await clearPkceVerifier();
    expect(await takePkceVerifier()).toBeNull();
    expect([...entries().keys()]).toEqual([]);
  });
});

describe('random texts', () => {
  test.each([
    [16, 'pin_salt', 22, () => savePin('1234')],
    [48, 'pkce_verifier', 64, () => newPkceChallenge()],
  ])(
    '%d bytes become the %s as %d base64url characters that decode back to them',
    async (count, key, length, make) => {
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ minLength: count, maxLength: count }), async (bytes) => {
          queueBytes(bytes);
          await make();
          const text = entries().get(key) ?? '';
          expect(text).toHaveLength(length);
          expect(text).toMatch(BASE64URL);
          expect(Uint8Array.from(Buffer.from(text, 'base64url'))).toEqual(bytes);
        }),
        { numRuns: 300 },
      );
    },
  );

  test('fresh salts and verifiers come from a real random source', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      await savePin('1234');
      await newPkceChallenge();
      seen.add(entries().get('pin_salt') ?? '');
      seen.add(entries().get('pkce_verifier') ?? '');
    }
    expect(seen.size).toBe(400);
  });
});

describe('setSecureScreen', () => {
  test('passes the switch to the platform', async () => {
    await setSecureScreen(true);
    await setSecureScreen(false);
    expect(calls()).toEqual([true, false]);
  });

  test.each(['throw', 'reject'] as const)('ignores a platform that fails (%s)', async (how) => {
    failWith(how);
    await expect(setSecureScreen(true)).resolves.toBeUndefined();
    expect(calls()).toEqual([true]);
  });
});
