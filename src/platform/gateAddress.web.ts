import { gateAddress } from '../addresses';
import type { Gate } from '../gate';

/** Shows the gate's address while it is up, and keeps it there: the browser's back and forward
 * buttons cannot reach past a gate, so an entry they bring back gets the gate's address again. */
export function holdGateAddress(gate: Gate): () => void {
  if (typeof window === 'undefined') return () => {};
  const address = gateAddress(gate);
  const hold = () => {
    if (window.location.pathname !== address) {
      window.history.replaceState(window.history.state, '', address);
    }
    document.title = 'Velquira';
  };
  hold();
  window.addEventListener('popstate', hold);
  return () => window.removeEventListener('popstate', hold);
}
