import { BarePage } from '../bare';

export function StaysScreen() {
  return <BarePage name="Casas" />;
}
