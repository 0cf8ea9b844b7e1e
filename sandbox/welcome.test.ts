/*
 * Checks the start-up text against the accounts in a freshly built store, so an account added
 * there without a line in the text fails.
 */
import { buildSandbox } from '.';
import { welcomeLines } from './welcome';

test('the start-up text names every account the sandbox knows at start, with what it shows', () => {
  const app = buildSandbox();
  const text = welcomeLines({ demoPassword: 'velquira123', code: '123456' }).join('\n');
  expect(text).toContain('contraseña velquira123');
  expect(text).toContain('código de un solo uso 123456');
  for (const user of app.store.users.values()) {
    const line = text.split('\n').find((l) => l.startsWith(`  ${user.username}: `));
    // The username is part of both objects so that a failure says which account lacks its line.
    expect({ user: user.username, line }).toEqual({
      user: user.username,
      line: expect.stringContaining(user.email),
    });
    // What it shows, not only the name.
    expect(line!.length).toBeGreaterThan(user.username.length + user.email.length + 40);
  }
  void app.close();
});
