// npm start: builds the app, starts the stand-in web service and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createStaticServer } from './serve-static.mjs';
import { APP_PORT, STANDIN_PORT } from './settings.mjs';

/**
 * Runs to its end before anything below starts, so the app is served from a finished build. A
 * failed build passes its status on; a build ended by a signal has a null status, which becomes 1.
 */
const build = spawnSync(process.execPath, [fileURLToPath(new URL('./build.mjs', import.meta.url))], { stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const standin = spawn(process.execPath, [fileURLToPath(new URL('../standin/server.mjs', import.meta.url))], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_PORT: String(STANDIN_PORT) },
});
// When the service ends first, the app goes down with it, under the same code or 1 if a signal
// ended it.
standin.on('exit', (code) => {
  console.error(`Stand-in web service stopped (${code}).`);
  process.exit(code ?? 1);
});

createStaticServer().listen(APP_PORT, '127.0.0.1', () => {
  console.log('');
  console.log(`Application : http://127.0.0.1:${APP_PORT}/`);
  console.log('Compte de démonstration : demo@chantiers-demo.fr');
  console.log('Mot de passe : Chantier&Demo+2026');
  console.log('');
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    standin.kill();
    process.exit(0);
  });
}
