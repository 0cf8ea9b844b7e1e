import { randomBytes as nodeRandomBytes } from 'crypto';

import { fakeState } from '../fakeState';

// Real random bytes unless a test queued fixed ones; each queued chunk answers one call.
function queue(): Uint8Array[] {
  return fakeState('randomBytes', () => [] as Uint8Array[]);
}

export function queueBytes(...chunks: (Uint8Array | number[])[]): void {
  queue().push(...chunks.map((c) => Uint8Array.from(c)));
}

export function randomBytes(count: number): Uint8Array {
  const next = queue().shift();
  if (next === undefined) return Uint8Array.from(nodeRandomBytes(count));
  if (next.length !== count) {
    throw new Error(`randomBytes fake: queued ${next.length} bytes, asked for ${count}`);
  }
  return next;
}
