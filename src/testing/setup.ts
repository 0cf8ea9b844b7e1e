import { resetFakes } from './fakeState';

beforeEach(() => {
  resetFakes();
});
