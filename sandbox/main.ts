/** `npm run sandbox` / `npm start`: the sandbox on the loopback address, serving the built app. */
import { buildSandbox, listenSandbox, startupLines } from './server';
import { loadSandboxSettings } from './settings';

const settings = loadSandboxSettings();
const app = await buildSandbox(settings);
const base = await listenSandbox(app, settings);
for (const line of startupLines(base, settings.partiesBaseUrl, settings.partyOrigins)) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
