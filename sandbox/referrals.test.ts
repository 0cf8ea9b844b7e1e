import { buildSandbox } from '.';
import { signIn } from './testing';

const app = buildSandbox({ publicOrigin: 'http://192.168.1.5:8080' });
afterAll(() => app.close());

const referrals = async (credential?: string) =>
  app.inject({
    method: 'GET',
    url: '/api/app/referrals',
    headers: { host: 'otro.example' },
    cookies: credential ? await signIn(app, credential) : undefined,
  });

test("ana has a code, a link on the sandbox's own address and three invited, one rewarded", async () => {
  const response = await referrals('ana');
  expect(response.statusCode).toBe(200);
  const answer = response.json();
  expect(answer).toMatchObject({
    config: { referrerUsd: 5, refereeUsd: 3 },
    code: 'ANA7K2',
    link: 'http://192.168.1.5:8080/invita/ANA7K2',
    invitedTotal: 3,
    rewardedCount: 1,
    earnedUsd: 5,
    referredBy: expect.any(String),
  });
  expect(answer.invited).toHaveLength(3);
  expect(answer.invited.filter((i: { rewardStatus: string }) => i.rewardStatus === 'PAID')).toEqual(
    [{ name: 'Lucía Fernández', since: expect.any(String), rewardStatus: 'PAID', rewardUsd: 5 }],
  );
  for (const invited of answer.invited) {
    expect(invited.since === null || !Number.isNaN(Date.parse(invited.since))).toBe(true);
  }
});

test('the account without a mobile has a code and nobody invited', async () => {
  const answer = (await referrals('sinmovil')).json();
  expect(answer).toMatchObject({
    code: expect.stringMatching(/^[A-Z0-9]{4,}$/),
    invitedTotal: 0,
    rewardedCount: 0,
    earnedUsd: 0,
    referredBy: null,
    invited: [],
  });
  expect(answer.link).toContain(answer.code);
});

test('without a session answers 401', async () => {
  expect((await referrals()).statusCode).toBe(401);
});
