// `npm start` / `npm run server`: migrate, seed on first run, serve the app and the backend on one origin.
import { startBackend } from './app.ts';
import { seedIfNeeded, DEMO_ACCOUNTS } from './seed/index.ts';
import { startComplianceScheduler } from './compliance/scheduler.ts';
import { startWeatherScheduler } from './weather/scheduler.ts';
import { startDebriefScheduler } from './instructor/scheduler.ts';
import { startRecordingScheduler } from './flight/scheduler.ts';

async function main(): Promise<void> {
  const backend = await startBackend();
  const { config } = backend;
  if (backend.migrations.applied.length) console.log(`[server] applied ${backend.migrations.applied.length} migration(s)`);
  const seeded = await seedIfNeeded(backend);
  console.log(seeded.created ? '[server] demo school seeded' : '[server] demo data re-anchored to today');
  // Duties the hosted service runs on a schedule: certificate status and message delivery, weather reports, the
  // AI text of recent debriefs, the clean-up of abandoned recordings.
  const compliance = startComplianceScheduler(backend);
  const weather = startWeatherScheduler(backend);
  const debriefs = startDebriefScheduler(backend);
  const recordings = startRecordingScheduler(backend);
  console.log('');
  console.log(`  Avelin Zuzir is running at ${backend.url}/`);
  console.log(`  Database: ${config.databaseUrl ? 'PostgreSQL server (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
  console.log(`  Publishable key: ${backend.keys.publishableKey}`);
  console.log('');
  console.log(`  Demo logins (password "${config.demoPassword}"):`);
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.email.padEnd(26)} ${a.label}`);
  console.log('');
  const stop = async () => {
    compliance.stop();
    recordings.stop();
    await weather.stop();
    await debriefs.stop();
    await backend.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[server] failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
