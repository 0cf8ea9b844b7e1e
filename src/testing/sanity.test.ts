import { fakeState } from './fakeState';

test('fake state is per test', () => {
  const s = fakeState('x', () => ({ v: 1 }));
  s.v = 2;
  expect(fakeState('x', () => ({ v: 1 })).v).toBe(2);
});
test('fake state was emptied', () => {
  expect(fakeState('x', () => ({ v: 1 })).v).toBe(1);
});
