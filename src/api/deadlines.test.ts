import { Deadlines } from './deadlines';

afterEach(() => {
  jest.useRealTimers();
});

test('each limit runs out on its own time, and one that ended first never does', () => {
  jest.useFakeTimers();
  const deadlines = new Deadlines();
  const late: string[] = [];
  deadlines.start(300, () => late.push('300'));
  // Nearer than the one the timer waits for.
  deadlines.start(100, () => late.push('100'));
  const ended = deadlines.start(200, () => late.push('200'));
  deadlines.start(100, () => late.push('100 again'));
  ended();

  jest.advanceTimersByTime(99);
  expect(late).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(late).toEqual(['100', '100 again']);
  jest.advanceTimersByTime(199);
  expect(late).toEqual(['100', '100 again']);
  jest.advanceTimersByTime(1);
  expect(late).toEqual(['100', '100 again', '300']);
  expect(jest.getTimerCount()).toBe(0);
});

test('limits under way share one timer, set again only for a nearer one', () => {
  jest.useFakeTimers();
  const deadlines = new Deadlines();
  for (let i = 0; i < 50; i++) deadlines.start(40_000 + i, () => {})();
  const first = deadlines.start(40_000, () => {});
  expect(jest.getTimerCount()).toBe(1);
  first();
  // The timer set for an ended limit fires, finds the next one and waits for it.
  const late = jest.fn();
  deadlines.start(60_000, late);
  jest.advanceTimersByTime(59_999);
  expect(late).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(late).toHaveBeenCalledTimes(1);
});

test('a limit started by one that ran out still runs out, and one that throws stops no other', () => {
  jest.useFakeTimers();
  const deadlines = new Deadlines();
  const late: string[] = [];
  deadlines.start(100, () => {
    late.push('first');
    deadlines.start(50, () => late.push('started by first'));
    throw new Error('a listener failed');
  });
  deadlines.start(500, () => late.push('later'));
  expect(() => jest.advanceTimersByTime(100)).toThrow('a listener failed');
  jest.advanceTimersByTime(50);
  expect(late).toEqual(['first', 'started by first']);
  jest.advanceTimersByTime(350);
  expect(late).toEqual(['first', 'started by first', 'later']);
});

test('a timer lost to a change between fake and real timers is set again', async () => {
  jest.useFakeTimers();
  const deadlines = new Deadlines();
  // Set on the fake clock, which starts at 0: long past on the real one, and never to fire.
  deadlines.start(1, () => {})();
  jest.useRealTimers();
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const late = await new Promise<boolean>((resolve) => {
    deadlines.start(20, () => resolve(true));
    waiting = setTimeout(() => resolve(false), 2_000);
  });
  clearTimeout(waiting);
  expect(late).toBe(true);
});
