import { HostPanel } from '../host/HostPanel';

// The host's panel, as the "Anfitrión" tab shows it.
export function HostTab() {
  return <HostPanel />;
}
