// The test environment of the app's tests: React Native's own, plus two rules. React warns about
// a state update outside act() only while a test could still be asserting on the screen. Once a
// test's body has ended (pass or fail), an answer or a library timer that lands before the
// tree is unmounted can change no assertion, so it is not reported as the test's fault; during
// the body every such update still fails the test (see setup.ts). And a test file removes the
// temporary files it makes: it gets a temporary folder of its own as the system's
// (`os.tmpdir()`, the one module every file shares), and fails when anything is left in it once
// all its hooks have run.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends Base {
  async setup() {
    await super.setup();
    this.systemTmpdir = os.tmpdir;
    const own = fs.mkdtempSync(path.join(this.systemTmpdir(), 'velquira-test-'));
    this.ownTmpdir = own;
    os.tmpdir = () => own;
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_start') this.global.IS_REACT_ACT_ENVIRONMENT = true;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.global.IS_REACT_ACT_ENVIRONMENT = false;
    }
    if (event.name === 'run_finish') {
      const left = this.clearTmpdir();
      if (left.length > 0) {
        state.unhandledErrors.push(
          new Error(`The tests left ${left.length} temporary entries behind: ${left.join(', ')}`),
        );
      }
    }
  }

  /** Removes the file's temporary folder; answers what was left in it. */
  clearTmpdir() {
    if (!this.ownTmpdir) return [];
    os.tmpdir = this.systemTmpdir;
    // The fake device's support folder lives until the next test asks for one: the last goes here.
    for (const folder of this.global.__velquiraTempFolders?.splice(0) ?? [])
      fs.rmSync(folder, { recursive: true, force: true });
    const left = fs.readdirSync(this.ownTmpdir);
    fs.rmSync(this.ownTmpdir, { recursive: true, force: true });
    this.ownTmpdir = undefined;
    return left;
  }

  async teardown() {
    this.clearTmpdir();
    await super.teardown();
  }
};
