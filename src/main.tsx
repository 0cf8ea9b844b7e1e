import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { Api, ApiError, setSessionExpiredHook } from './api';
import { clearGate, isInStack, startGate, topPage, useGate, type Gate } from './gate';
import { biometricPrompt } from './lock/biometrics';
import { lockIsUp, showLockScreen } from './lock/lockState';
import * as activity from './platform/activity';
import { applyAnimationDriver } from './platform/animations';
import * as deepLinks from './platform/deepLinks';
import { holdGateAddress } from './platform/gateAddress';
import * as lifecycle from './platform/lifecycle';
import * as otherTabs from './platform/otherTabs';
import { applySystemBars } from './platform/systemBars';
import { AppStack } from './screens/appStack';
import { drawnOnDemand } from './screens/firstDraw';
import { prefetchPages } from './screens/pages';
import { hasPin, pinState, takePkceVerifier } from './secure';
import {
  completeSignIn,
  finishSignOut,
  goToLogin,
  hasPendingSignOut,
  resumePendingSignOut,
  signedOutElsewhere,
} from './session';
import { startingGate } from './addresses';
import { colors } from './ui/colors';
import { focusPageHeading } from './ui/focus';
import { setPagesCovered } from './ui/offPage';
import { setOverlaysCovered } from './ui/overlays';
import { UiRoot } from './ui/root';
import { screenHandle } from './ui/screen';
import { endError, setToastsCovered } from './ui/toast';

export { goToLogin };

/** Strictly more than this in the background asks for the PIN again. */
const RELOCK_AFTER_MS = 30_000;
/** In the browser, this long without input in any tab of the preview locks it. */
export const IDLE_LOCK_MS = 5 * 60_000;
/** How often a tab in use tells the others, so that none of them counts it idle. */
const ACTIVE_NEWS_MS = 10_000;

// The first screens: each one's code runs when it is first drawn, so a start runs only its own.
/* eslint-disable @typescript-eslint/no-require-imports */
const LoginPage = drawnOnDemand(
  () => (require('./screens/login') as typeof import('./screens/login')).LoginScreen,
);
const GateLockPage = drawnOnDemand(
  () => (require('./lock/GateLock') as typeof import('./lock/GateLock')).GateLock,
);
/* eslint-enable @typescript-eslint/no-require-imports */

type Link = { scheme: string; host: string; query: Map<string, string> };

function parseLink(text: string): Link | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/.exec(text.trim());
  if (!m) return undefined;
  const query = new Map<string, string>();
  try {
    for (const pair of (m[3] ?? '').split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const name = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      const value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
      if (!query.has(name)) query.set(name, value);
    }
  } catch {
    return undefined; // a broken %-escape: not a link we can read
  }
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), query };
}

async function handleLink(text: string): Promise<void> {
  const link = parseLink(text);
  const token = link?.query.get('token');
  if (!link || link.scheme !== 'velquira' || link.host !== 'auth' || token === undefined) return;
  // Nothing a link does may show what the lock screen covers. No sign-in can have started
  // behind it either, so such a link is not ours: it is dropped, and the verifier stays unused.
  if (lockIsUp()) return;
  const shown = topPage()?.key;
  // The page the link came over, while it is in the stack: a failure told while the lock screen
  // has come over it waits for the PIN.
  const screen = screenHandle(() => isInStack(shown));
  try {
    const verifier = await takePkceVerifier();
    if (verifier === null) throw new ApiError('Vuelve a tocar «Continuar con Google».');
    await Api.instance.post('/api/app/auth/exchange', { token, verifier });
    // The lock may have come up while the exchange ran; the new session then waits behind it.
    await completeSignIn({ navigate: !lockIsUp() });
  } catch (e) {
    screen.toast(String(e), { error: true });
  }
}

function listenDeepLinks(): () => void {
  return deepLinks.subscribe((url) => void handleLink(url));
}

/** Each return to the foreground on the sign-in page tries again to finish a sign-out cut short. */
function useFinishSignOut() {
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed' && topPage()?.name === 'Login') void finishSignOut();
      }),
    [],
  );
}

function useRelock() {
  const backgroundSince = useRef<number | undefined>(undefined);
  const locking = useRef(false);

  useEffect(() => {
    const lock = async (tellOthers: boolean) => {
      // Set before the checks, so a second resume during them cannot open a second lock screen.
      if (locking.current) return;
      locking.current = true;
      try {
        if (!(await Api.instance.hasSession())) return;
        if (!(await hasPin())) return;
        if (tellOthers) otherTabs.announce('locked');
        // Joins the start-up gate's lock screen when that one is still up.
        await showLockScreen();
      } finally {
        locking.current = false;
      }
    };
    // The system's biometric prompt can send the app to the background on some phones. Time
    // spent in it is not time away: an absence that began during a prompt counts from the
    // moment the prompt ended.
    let beganInPrompt = false;
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden') {
        if (backgroundSince.current !== undefined) return;
        beganInPrompt = biometricPrompt().open;
        backgroundSince.current = Date.now();
      } else if (state === 'resumed') {
        let since = backgroundSince.current;
        backgroundSince.current = undefined;
        if (since !== undefined && beganInPrompt) {
          const prompt = biometricPrompt();
          since = prompt.open ? undefined : Math.max(since, prompt.endedAt ?? since);
        }
        beganInPrompt = false;
        // This tab's own absence: the other tabs may be in use.
        if (since !== undefined && Date.now() - since > RELOCK_AFTER_MS) void lock(false);
      }
    });
    const stopIdle = watchIdle(() => void lock(true));
    const stopTabs = otherTabs.subscribe((news) => {
      if (news === 'signedOut') void signedOutElsewhere();
      else if (news === 'locked') void lock(false);
    });
    return () => {
      stopLifecycle();
      stopIdle();
      stopTabs();
    };
  }, []);
}

/** Calls `idle` once the preview has had no input, in this tab or another, for the idle time,
 * and again after each such stretch. Nothing on the phone. */
function watchIdle(idle: () => void): () => void {
  let lastInput = Date.now();
  let lastNews = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole stretch: an input only moves the time it is measured from.
  const arm = (ms: number) => {
    timer = setTimeout(() => {
      const left = lastInput + IDLE_LOCK_MS - Date.now();
      if (left > 0) return arm(left);
      lastInput = Date.now();
      arm(IDLE_LOCK_MS);
      idle();
    }, ms);
  };
  const stopInput = activity.watchInput(() => {
    lastInput = Date.now();
    if (lastInput - lastNews < ACTIVE_NEWS_MS) return;
    lastNews = lastInput;
    otherTabs.announce('active');
  });
  if (!stopInput) return () => {};
  const stopNews = otherTabs.subscribe((news) => {
    if (news === 'active') lastInput = Date.now();
  });
  arm(IDLE_LOCK_MS);
  return () => {
    clearTimeout(timer);
    stopInput();
    stopNews();
  };
}

/** What a gate does as it shows: it is the only thing on the screen, so nothing is covered under
 * it and what the last one showed is over. Past the first, the focus goes to the new heading
 * (the app's, once unlocked or signed in). */
function gateShown(gate: Gate, first: boolean) {
  if (gate.name !== 'App') {
    const locked = gate.name === 'LockGate';
    setOverlaysCovered(locked);
    setToastsCovered(locked, locked);
    setPagesCovered(false);
    if (!first) endError();
  }
  if (!first) focusPageHeading();
}

/** The address the web preview was loaded at; the phone's starts know none. */
function startingPath(): string | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.pathname
    : undefined;
}

/** The root: opens on the gate start-up found and owns the re-lock. */
export function VelquiraApp({ hasSession, hasPin }: { hasSession: boolean; hasPin: boolean }) {
  useRelock();
  // Once the first screen has drawn, the browser fetches the areas' scripts meanwhile.
  useEffect(prefetchPages, []);
  useFinishSignOut();
  useState(() => {
    const first = startingGate(startingPath(), { hasSession, hasPin });
    startGate(first.name, first.next);
  });
  // Set by the line above before its first use.
  const gate = useGate()!;
  const shownBefore = useRef(false);
  useEffect(() => {
    gateShown(gate, !shownBefore.current);
    shownBefore.current = true;
    if (gate.name !== 'App') return holdGateAddress(gate);
  }, [gate]);
  return (
    <UiRoot>
      {gate.name === 'Login' ? (
        <LoginPage key={gate.key} />
      ) : gate.name === 'LockGate' ? (
        <GateLockPage key={gate.key} gate={gate} />
      ) : (
        <AppStack key={gate.key} />
      )}
    </UiRoot>
  );
}

async function startUp(): Promise<{ hasSession: boolean; hasPin: boolean }> {
  // Date formatting data ships inside the bundle (date-fns), so there is nothing to load for it.
  await Api.instance.init();
  setSessionExpiredHook(() => goToLogin('sessionEnded'));
  applySystemBars();
  // A sign-out cut short is finished in the background, and this start shows the sign-in page
  // whatever comes of it: a session found now may be the one that sign-out meant to end.
  if (await hasPendingSignOut()) {
    resumePendingSignOut();
    void finishSignOut();
    return { hasSession: false, hasPin: false };
  }
  const session = await Api.instance.hasSession();
  const pin = session ? await pinState() : 'none';
  // A PIN was set and its data is gone: a new PIN must not open this session.
  if (pin === 'lost') {
    await goToLogin('sessionEnded').catch(() => undefined);
    return { hasSession: false, hasPin: false };
  }
  return { hasSession: session, hasPin: pin === 'set' };
}

/** What the platform mounts: runs start-up, then the root with its answers. The empty page in the
 * background colour shows only while start-up runs. */
export function AppRoot() {
  const [answers, setAnswers] = useState<{ hasSession: boolean; hasPin: boolean }>();
  useState(clearGate);
  useEffect(() => {
    let mounted = true;
    let stopLinks: (() => void) | undefined;
    const starting = early ?? startUp();
    early = undefined;
    void starting.then((found) => {
      if (!mounted) return;
      setAnswers(found);
      stopLinks = listenDeepLinks();
    });
    return () => {
      mounted = false;
      stopLinks?.();
    };
  }, []);
  if (!answers) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <VelquiraApp {...answers} />;
}

// Started by the process entry, before the first render, so the session check is under way while
// the root mounts.
let early: ReturnType<typeof startUp> | undefined;

/** The process entry. */
export function main(): void {
  applyAnimationDriver();
  early = startUp();
  registerRootComponent(AppRoot);
}
