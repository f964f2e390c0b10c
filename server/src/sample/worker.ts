/** A worker thread that makes sample content pieces on request. */
import { parentPort } from 'node:worker_threads';

import { type Job, runJob } from './jobs';

parentPort?.on('message', ({ job, dir }: { job: Job; dir: string }) => {
  runJob(job, dir).then(
    () => parentPort?.postMessage({ ok: true }),
    (error: Error) => parentPort?.postMessage({ ok: false, message: error.stack ?? error.message }),
  );
});
