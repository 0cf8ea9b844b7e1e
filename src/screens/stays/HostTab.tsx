import { BarePage } from '../bare';

// Stands in for the host's panel until it is built.
export function HostTab() {
  return <BarePage name="Anfitrión" />;
}
