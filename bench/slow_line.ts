// A slow phone line in front of a local server, as a reverse proxy on 127.0.0.1: every request
// waits a round trip before its answer starts, and every answer's bytes share one link of the
// given rate, taken in turns as TCP shares a line. The page, its workers and its service worker
// all reach the app through it, so none of their requests goes at full speed.
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LineProfile {
  readonly bitsPerSecond: number;
  /** Before each answer's first byte. */
  readonly roundTripMs: number;
}

export const SLOW_LINE: LineProfile = { bitsPerSecond: 500_000, roundTripMs: 400 };

const PIECE_BYTES = 1460;
const TICK_MS = 5;

interface Sending {
  readonly response: ServerResponse;
  readonly body: Buffer;
  sent: number;
}

/** One link that answers' bodies take turns on, a piece at a time, at `bytesPerSecond` in all. */
class Link {
  private readonly sending: Sending[] = [];
  private timer: NodeJS.Timeout | undefined;
  private lastMs = 0;
  private allowance = 0;
  private turn = 0;

  constructor(private readonly bytesPerSecond: number) {}

  send(response: ServerResponse, body: Buffer): void {
    if (body.length === 0) {
      response.end();
      return;
    }
    this.sending.push({ response, body, sent: 0 });
    response.on('close', () => this.drop(response));
    if (this.timer === undefined) {
      this.lastMs = performance.now();
      this.allowance = 0;
      this.timer = setInterval(() => this.pump(), TICK_MS);
    }
  }

  private drop(response: ServerResponse): void {
    const at = this.sending.findIndex((one) => one.response === response);
    if (at >= 0) this.sending.splice(at, 1);
  }

  private pump(): void {
    const now = performance.now();
    this.allowance += ((now - this.lastMs) * this.bytesPerSecond) / 1000;
    this.lastMs = now;
    while (this.allowance >= PIECE_BYTES && this.sending.length > 0) {
      this.turn %= this.sending.length;
      const one = this.sending[this.turn] as Sending;
      const piece = one.body.subarray(one.sent, one.sent + PIECE_BYTES);
      one.sent += piece.length;
      this.allowance -= piece.length;
      if (one.sent >= one.body.length) {
        this.sending.splice(this.turn, 1);
        one.response.end(piece);
      } else {
        one.response.write(piece);
        this.turn++;
      }
    }
    if (this.sending.length === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export interface SlowLine {
  readonly url: string;
  close(): Promise<void>;
}

/** The server at `upstream` (http://127.0.0.1:port/) behind a slow line, on a free port. */
export async function slowLineTo(
  upstream: string,
  profile: LineProfile = SLOW_LINE,
): Promise<SlowLine> {
  const target = new URL(upstream);
  const link = new Link(profile.bitsPerSecond / 8);
  const server = createServer(async (incoming, response) => {
    const startedMs = performance.now();
    try {
      const requestBody = await readAll(incoming);
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const forwarded = request(
          {
            host: target.hostname,
            port: target.port,
            method: incoming.method,
            path: incoming.url,
            headers: { ...incoming.headers, host: target.host },
          },
          resolve,
        );
        forwarded.on('error', reject);
        forwarded.end(requestBody);
      });
      const body = await readAll(answer);
      const waitMs = profile.roundTripMs - (performance.now() - startedMs);
      if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
      if (response.destroyed) return;
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      link.send(response, body);
    } catch {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        link.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
