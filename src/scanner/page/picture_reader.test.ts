/*
 * Runs readPicture against fake workers that the tests answer by hand. Each test starts a read,
 * takes the worker it created, then replies, crashes it or lets time run out. Whatever the
 * outcome, the worker must end up terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../testing/fake_worker.test_helper';
import type { WorkerPort } from '../../lib/worker_bridge';
import type { PictureProtocol } from '../common/picture_protocol';
import { PICTURE_READ_TIMEOUT_MS, readPicture } from './picture_reader';

afterEach(() => {
  vi.useRealTimers();
});

function reader() {
  const workers: FakeWorker<PictureProtocol>[] = [];
  // Keeps each worker it starts, so a test can inspect what was sent and answer it. The tests look
  // right after calling readPicture, without awaiting, so the worker must start and the request go
  // out synchronously.
  const start = () => {
    const worker = new FakeWorker<PictureProtocol>();
    workers.push(worker);
    return worker as unknown as WorkerPort;
  };
  return { start, workers };
}

/**
 * The fake worker never decodes these bytes; the test only checks that this same Blob object is
 * sent.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
const code = { rawValue: 'mailto:a@b.c', format: 'qr_code', cornerPoints: [] };

describe('readPicture', () => {
  it('hands the picture to a worker of its own and ends it once the codes are read', async () => {
    const { start, workers } = reader();
    const read = readPicture(picture, start);
    const [worker] = workers;
    const sent = worker?.sent[0];
    expect(sent?.request.picture).toBe(picture);
    // The reply repeats the request's id and carries the image as a bare buffer, which readPicture
    // wraps in a Uint8Array.
    worker?.reply({
      id: sent?.request.id ?? 0,
      type: 'read',
      codes: [code],
      image: new Uint8Array([7]).buffer,
    });
    const capture = await read;
    expect(capture?.codes[0]?.displayText).toBe('To: a@b.c');
    expect(capture?.image).toEqual(new Uint8Array([7]));
    expect(worker?.terminated).toBe(true);
  });

  it.each<[string, (worker: FakeWorker<PictureProtocol>, id: number) => void]>([
    ['no code', (worker, id) => worker.reply({ id, type: 'read', codes: [] })],
    ['a failed read', (worker, id) => worker.reply({ id, type: 'failed' })],
    ['a crashed worker', (worker) => worker.dispatchEvent(new Event('error'))],
  ])('gives none for %s, and ends the worker', async (_what, answer) => {
    const { start, workers } = reader();
    const read = readPicture(picture, start);
    const [worker] = workers;
    if (worker) answer(worker, worker.sent[0]?.request.id ?? 0);
    await expect(read).resolves.toBeNull();
    expect(worker?.terminated).toBe(true);
  });

  it('gives none when the worker never answers', async () => {
    // The fake clock must be in place before the read starts, or its 30,000 ms timeout would run
    // on real time.
    vi.useFakeTimers();
    const { start, workers } = reader();
    const read = readPicture(picture, start);
    await vi.advanceTimersByTimeAsync(PICTURE_READ_TIMEOUT_MS);
    await expect(read).resolves.toBeNull();
    expect(workers[0]?.terminated).toBe(true);
  });
});
