// A stand-in for a real gateway or maps service: a bare HTTP server that
// records every request it receives and answers as the test tells it, down to
// raw headers, endless bodies and answers that never come.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";

export interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Settles when the proxy's connection for this request closes before the answer was sent. */
  readonly abandoned: Promise<void>;
}

export type Answerer = (request: Received, response: ServerResponse) => void | Promise<void>;

export interface RecordingUpstream {
  readonly origin: string;
  readonly received: Received[];
  /** How the following requests are answered (by default 200 with a small JSON entity). */
  answer(answerer: Answerer): void;
  /** Settles with the next request to arrive (or the one already waiting). */
  next(): Promise<Received>;
  /** Forgets what was received and goes back to the default answer. */
  reset(): void;
  close(): Promise<void>;
}

export const defaultAnswer: Answerer = (_request, response) => {
  response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
  response.end(JSON.stringify({ d: { echoed: true } }));
};

export async function startUpstream(): Promise<RecordingUpstream> {
  const received: Received[] = [];
  let answerer: Answerer = defaultAnswer;
  let unclaimed = 0;
  const waiting: ((r: Received) => void)[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<void>((resolve) => (abandon = resolve));
    response.once("close", () => {
      if (!response.writableFinished) abandon();
    });
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const seen: Received = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
        abandoned,
      };
      received.push(seen);
      const waiter = waiting.shift();
      if (waiter) waiter(seen);
      else unclaimed += 1;
      void Promise.resolve(answerer(seen, response)).catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      answerer = next;
    },
    next() {
      if (unclaimed > 0) {
        unclaimed -= 1;
        return Promise.resolve(received[received.length - 1 - unclaimed]!);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    reset() {
      received.length = 0;
      unclaimed = 0;
      answerer = defaultAnswer;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes chunks until the reader goes away: an answer without end. */
export function endless(response: ServerResponse, chunk: Buffer): void {
  const pump = () => {
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once("drain", pump);
  };
  pump();
}
