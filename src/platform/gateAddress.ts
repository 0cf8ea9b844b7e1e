import type { Gate } from '../gate';

/** The phone has no addresses: nothing to show or hold. */
export function holdGateAddress(_gate: Gate): () => void {
  return () => {};
}
