// Worker processes that read pictures in parallel: each takes a few ids at a time from a shared
// queue. A worker that goes quiet for too long is stopped, its pictures counted as failed, and
// another takes its place, so that one stuck decoder cannot hold up the run.
import { type ChildProcess, fork } from 'node:child_process';
import type { Job, Outcome, WorkerMessage } from './worker';

const BATCH = 4;
const QUIET_LIMIT_MS = 120_000;

export async function runPool(
  queue: string[],
  workers: number,
  job: (ids: string[]) => Job,
  onOutcome: (outcome: Outcome) => void,
): Promise<void> {
  const work = () =>
    new Promise<void>((resolve) => {
      let child: ChildProcess;
      let sent: string[] = [];
      let unanswered = new Set<string>();
      let timer: NodeJS.Timeout | undefined;
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          for (const id of unanswered) {
            const [format = '', condition = ''] = id.split('/');
            onOutcome({
              id,
              format,
              condition,
              codes: [],
              readings: {},
              makeMs: 0,
              error: 'took too long',
            });
          }
          child.removeAllListeners();
          child.kill('SIGKILL');
          start();
        }, QUIET_LIMIT_MS);
      };
      const next = () => {
        sent = queue.splice(0, BATCH);
        unanswered = new Set(sent);
        if (sent.length === 0) {
          clearTimeout(timer);
          child.removeAllListeners();
          child.kill();
          resolve();
          return;
        }
        watch();
        child.send(job(sent));
      };
      const start = () => {
        let ready = false;
        child = fork(new URL('./worker.ts', import.meta.url), [], {
          execArgv: ['--import', 'tsx'],
        });
        child.on('message', (message: WorkerMessage) => {
          ready = true;
          if (message.kind !== 'outcome') return next();
          unanswered.delete(message.outcome.id);
          watch();
          onOutcome(message.outcome);
        });
        child.on('exit', () => {
          // A worker that died: its pictures failed, and another takes its place.
          for (const id of unanswered) {
            const [format = '', condition = ''] = id.split('/');
            onOutcome({
              id,
              format,
              condition,
              codes: [],
              readings: {},
              makeMs: 0,
              error: 'its worker died',
            });
          }
          unanswered.clear();
          clearTimeout(timer);
          // One that could not even start would only die again.
          if (ready) start();
          else resolve();
        });
      };
      start();
    });
  await Promise.all(Array.from({ length: workers }, work));
}
