import { missingReleaseSettings, requireReleaseSettings } from './releaseSettings';

const both = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://app.velquira.example',
  EXPO_PUBLIC_CARD_DATA_DOMAIN: 'tarjetas.velquira.example',
};

describe('missingReleaseSettings', () => {
  it.each([
    [both, []],
    [{}, ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_CARD_DATA_DOMAIN']],
    [{ ...both, EXPO_PUBLIC_SERVICE_ORIGIN: '' }, ['EXPO_PUBLIC_SERVICE_ORIGIN']],
    // The web preview's "same origin" means nothing on a phone.
    [{ ...both, EXPO_PUBLIC_SERVICE_ORIGIN: '/' }, ['EXPO_PUBLIC_SERVICE_ORIGIN']],
    [{ ...both, EXPO_PUBLIC_CARD_DATA_DOMAIN: '  ' }, ['EXPO_PUBLIC_CARD_DATA_DOMAIN']],
  ])('%j lacks %j', (env, missing) => {
    expect(missingReleaseSettings(env)).toEqual(missing);
  });
});

describe('requireReleaseSettings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });
  const graph = (platform: string, dev: boolean) => ({ transformOptions: { platform, dev } });

  it('refuses a phone release without its settings, naming them', () => {
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    delete process.env.EXPO_PUBLIC_CARD_DATA_DOMAIN;
    expect(() =>
      requireReleaseSettings({ graph: graph('android', false), premodules: [] }),
    ).toThrow(
      'A release for android needs EXPO_PUBLIC_SERVICE_ORIGIN and EXPO_PUBLIC_CARD_DATA_DOMAIN',
    );
  });

  it.each([
    ['web', false],
    ['android', true],
  ])('lets a %s bundle with dev %s through unset', (platform, dev) => {
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    delete process.env.EXPO_PUBLIC_CARD_DATA_DOMAIN;
    const premodules = [{ path: 'prelude' }];
    expect(
      requireReleaseSettings({ graph: graph(platform as string, dev as boolean), premodules }),
    ).toBe(premodules);
  });

  it('lets a phone release with its settings through', () => {
    Object.assign(process.env, both);
    expect(requireReleaseSettings({ graph: graph('android', false), premodules: [] })).toEqual([]);
  });
});
