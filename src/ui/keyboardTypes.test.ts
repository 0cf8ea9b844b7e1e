import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The keyboard types React Native's Android text field maps to a keyboard of its own
// (ReactTextInputManager); any other value, such as iOS's "numbers-and-punctuation", silently
// gives the plain text keyboard there. Every type the app names must be one of these.
const ANDROID = [
  'default',
  'numeric',
  'number-pad',
  'decimal-pad',
  'email-address',
  'phone-pad',
  'visible-password',
  'url',
];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.|\.web\./.test(entry.name) ? [full] : [];
  });
}

test('every keyboard type the app asks for is one Android has', () => {
  const root = join(__dirname, '..');
  const asked: string[] = [];
  for (const file of sources(root)) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/keyboardType=(?:"([^"]+)"|\{([^}]+)\})/g)) {
      const values = m[1] ? [m[1]] : [...m[2].matchAll(/[?:]\s*'([^']+)'/g)].map((v) => v[1]);
      for (const value of values) asked.push(`${relative(root, file)}: ${value}`);
    }
  }
  expect(asked.length).toBeGreaterThan(10);
  expect(asked.filter((a) => !ANDROID.includes(a.split(': ')[1]))).toEqual([]);
});
