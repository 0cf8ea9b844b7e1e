import type { ImageLimits, ImageSource } from '../../platform/imagePicker';
import { fakeState } from '../fakeState';

export type { ImageLimits, ImageSource } from '../../platform/imagePicker';

/** How the next pick ends: with these files, with the user's cancel, or with a failure. */
export type Answer = { files: string[] } | 'cancel' | { error: unknown };

/** What one pick was asked for: one image from a source, or up to `max` from the gallery. */
export type Request =
  | { source: ImageSource; limits: ImageLimits; purpose?: string }
  | { source: 'gallery'; max: number; limits: ImageLimits };

type Pending = { purpose: string; file: string };
type State = {
  answers: Answer[];
  requests: Request[];
  discarded: string[];
  pending: Pending | null;
};

function state(): State {
  return fakeState<State>('imagePicker', () => ({
    answers: [],
    requests: [],
    discarded: [],
    pending: null,
  }));
}

/** As if Android had ended the app while its camera took this photo for `purpose`: the next
 * start finds it. */
export function photoTakenWhileEnded(purpose: string, file: string): void {
  state().pending = { purpose, file };
}

export async function takePendingPhoto(): Promise<Pending | null> {
  const pending = state().pending;
  state().pending = null;
  return pending;
}

/** Queues the answer of the next pick; with none queued a pick is cancelled. */
export function answer(next: Answer): void {
  state().answers.push(next);
}

/** Every pick asked for so far, in order. */
export function requests(): Request[] {
  return state().requests;
}

function nextAnswer(): string[] | null {
  const next = state().answers.shift() ?? 'cancel';
  if (next === 'cancel') return null;
  if ('error' in next) throw next.error;
  return next.files;
}

export async function pickImage(
  source: ImageSource,
  limits: ImageLimits,
  purpose?: string,
): Promise<string | null> {
  state().requests.push(purpose === undefined ? { source, limits } : { source, limits, purpose });
  return nextAnswer()?.[0] ?? null;
}

export async function pickImages(max: number, limits: ImageLimits): Promise<string[]> {
  state().requests.push({ source: 'gallery', max, limits });
  return (nextAnswer() ?? []).slice(0, Math.max(0, Math.floor(max)));
}

/** Every path handed back to be deleted so far, in order. */
export function discarded(): string[] {
  return state().discarded;
}

export async function discardPicked(paths: string[]): Promise<void> {
  state().discarded.push(...paths);
}
