// The app's tests run on Havana time, so the nights the stays code counts across Cuba's clock
// changes (a 23-hour and a 25-hour one) are counted as a phone in Cuba counts them. The zone is
// set by jest.config.js before any worker starts; a zone set inside a test file never reaches
// the process. This stops the run when it is not in force.
const HAVANA_OFFSET = 240; // 2025-03-09, the day Cuba moves to summer time: UTC−4.

module.exports = function checkZone() {
  const offset = new Date(2025, 2, 9).getTimezoneOffset();
  if (offset !== HAVANA_OFFSET) {
    throw new Error(
      `The app's tests must run with TZ=America/Havana (offset ${HAVANA_OFFSET} on 2025-03-09), not ${offset}.`,
    );
  }
};
