import { BarePage } from '../bare';

export function ClabeScreen() {
  return <BarePage name="CLABE" />;
}
