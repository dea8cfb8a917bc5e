// One thread of the password pool: bcrypt hashes made and checked off the server's main thread. Plain JavaScript
// so it starts the same under every loader (the server, its tests, the benchmarks).
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

/**
 * "$2a$" as the hosted auth service and the database's crypt() write it (crypt() reads no "$2b$"); for passwords
 * of at most 72 bytes both prefixes give the same hash.
 */
function newHash(password, cost) {
  return bcrypt.hashSync(password, bcrypt.genSaltSync(cost).replace(/^\$2b\$/, '$2a$'));
}

parentPort.on('message', (job) => {
  try {
    const value = job.kind === 'verify' ? bcrypt.compareSync(job.password, job.hash) : newHash(job.password, job.cost);
    parentPort.postMessage({ id: job.id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({ id: job.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
