import { format } from 'node:util';

// A test that writes to the console fails: an act() warning or a React error is a fault to
// mend, not noise to scroll past. Tests that expect a write spy on the console themselves.
const written: string[] = [];
for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[method] = (...args: unknown[]) => {
    const line = format(...args);
    written.push(`console.${method}: ${line.split('\n')[0]}`);
  };
}

afterEach(() => {
  if (written.length === 0) return;
  const lines = written.splice(0);
  throw new Error(`The test wrote to the console:\n${lines.join('\n')}`);
});
