import type {
  InstallEvent,
  InstallOptions,
  InstallRun,
  InstallStatus,
} from '../../platform/installer';
import { fakeState } from '../fakeState';

export type { InstallEvent, InstallStatus } from '../../platform/installer';

/** What one call of `execute` was given. */
export type InstallCall = { url: string; fileName: string; sha256?: string; maxBytes?: number };

/** A scripted step: an event, or a failure of the event stream itself. */
export type Step = InstallEvent | { error: unknown };

type Run = {
  onEvent: (event: InstallEvent) => void;
  onError: (error: unknown) => void;
  active: boolean;
};

type State = {
  calls: InstallCall[];
  startError: unknown;
  script: Step[];
  runs: Run[];
  installs: boolean;
};

function installerState(): State {
  return fakeState<State>('installer', () => ({
    calls: [],
    startError: undefined,
    script: [],
    runs: [],
    installs: true,
  }));
}

/** Every call of `execute` so far, in order. */
export function calls(): InstallCall[] {
  return installerState().calls;
}

/** From now on `execute` throws `error` (undefined: it starts again). */
export function setStartError(error: unknown): void {
  installerState().startError = error;
}

/** Steps every later run replays, in order, as soon as it is subscribed to. */
export function setScript(steps: Step[]): void {
  installerState().script = steps;
}

function deliver(run: Run, step: Step) {
  if (!run.active) return;
  if ('error' in step) run.onError(step.error);
  else run.onEvent(step);
}

function latest(): Run {
  const run = installerState().runs.at(-1);
  if (!run?.active) throw new Error('no run is being listened to');
  return run;
}

/** The service reports `status` (with `value`) to the run being listened to. Wrap in act(). */
export function emit(status: InstallStatus, value?: string): void {
  deliver(latest(), value === undefined ? { status } : { status, value });
}

/** The event stream of the run being listened to fails. Wrap in act(). */
export function failStream(error: unknown): void {
  deliver(latest(), { error });
}

/** How many runs are still listened to. */
export function listening(): number {
  return installerState().runs.filter((r) => r.active).length;
}

/** Whether this device installs packages: the phone (the default) or the web preview (false). */
export function setInstallsPackages(installs: boolean): void {
  installerState().installs = installs;
}

export function installsPackages(): boolean {
  return installerState().installs;
}

export function execute(url: string, fileName: string, opts: InstallOptions = {}): InstallRun {
  const state = installerState();
  const call: InstallCall = { url, fileName };
  if (opts.sha256 !== undefined) call.sha256 = opts.sha256;
  if (opts.maxBytes !== undefined) call.maxBytes = opts.maxBytes;
  state.calls.push(call);
  if (state.startError !== undefined) throw state.startError;
  const script = [...state.script];
  return {
    subscribe(onEvent, onError) {
      const run: Run = { onEvent, onError, active: true };
      state.runs.push(run);
      for (const step of script) deliver(run, step);
      return () => {
        run.active = false;
      };
    },
  };
}
