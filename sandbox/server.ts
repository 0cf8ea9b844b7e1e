// `npm run sandbox`: the sandbox on PORT, with the web preview from dist/ (see README.md).
import { buildSandbox } from '.';
import appConfig from '../app.config';
import { settingsFromEnv } from './settings';
import { welcomeLines } from './welcome';

/** The settings of the command line: the environment, with the app's own build as newest. */
export function commandLineSettings() {
  return settingsFromEnv(process.env, {
    versionCode: appConfig.android?.versionCode ?? 1,
    versionName: appConfig.version ?? '',
  });
}

export async function startSandbox(): Promise<void> {
  const settings = commandLineSettings();
  const app = buildSandbox({ ...settings, log: true });
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `http://${shown}:${settings.port}`;
  console.log(`Velquira sandbox en ${address}`);
  for (const line of welcomeLines(settings)) console.log(line);
  const { latencyMs, dropRate, loseRate, dropSeed } = app.settings;
  if (latencyMs > 0 || dropRate > 0 || loseRate > 0) {
    const percent = (rate: number) => Math.round(rate * 1000) / 10;
    const drops = dropRate > 0 ? `, ${percent(dropRate)} % de conexiones cortadas` : '';
    const losses = loseRate > 0 ? `, ${percent(loseRate)} % de respuestas perdidas` : '';
    const seed = drops || losses ? ` (semilla ${dropSeed})` : '';
    console.log(`Red mala en /api: +${latencyMs} ms por respuesta${drops}${losses}${seed}`);
  }

  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  startSandbox().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
