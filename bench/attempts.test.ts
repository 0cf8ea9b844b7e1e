import { measuredOrRetried } from './attempts';

test('a measurement that fails is told and tried again; one that fails every time gives every reason', async () => {
  const said: string[] = [];
  let tries = 0;
  const flaky = () => {
    tries++;
    if (tries < 3) throw new Error(`the list did not reach Movimiento 1000 in time (try ${tries})`);
    return 42;
  };
  await expect(
    measuredOrRetried('wallet, 1,000 movements', flaky, (l) => said.push(l)),
  ).resolves.toBe(42);
  expect(said).toEqual([
    'wallet, 1,000 movements: could not measure (the list did not reach Movimiento 1000 in time (try 1)); trying again (2 of 3)',
    'wallet, 1,000 movements: could not measure (the list did not reach Movimiento 1000 in time (try 2)); trying again (3 of 3)',
  ]);

  said.length = 0;
  const broken = async () => {
    throw new Error('page closed\n    at stack line');
  };
  await expect(measuredOrRetried('grid', broken, (l) => said.push(l), 2)).rejects.toThrow(
    'grid: could not measure in 2 tries (1: page closed; 2: page closed)',
  );
  expect(said).toHaveLength(1);
});
