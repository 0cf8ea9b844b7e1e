// The test environment of the app's tests: React Native's own, plus one rule. React warns about
// a state update outside act() only while a test could still be asserting on the screen. Once a
// test's body has ended (pass or fail), an answer or a library timer that lands before the
// tree is unmounted can change no assertion, so it is not reported as the test's fault; during
// the body every such update still fails the test (see setup.ts).
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends Base {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_start') this.global.IS_REACT_ACT_ENVIRONMENT = true;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.global.IS_REACT_ACT_ENVIRONMENT = false;
    }
  }
};
