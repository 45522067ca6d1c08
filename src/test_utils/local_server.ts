/**
 * The plumbing every test backend shares: a real node:http server on 127.0.0.1 that listens on a
 * free port, hands each request on once its whole body has arrived, and on stop cuts the
 * connections still open so no test waits for a keep-alive socket.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers one request; `body` is everything the client sent (empty when it sent nothing). */
export type LocalRequestHandler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

export class LocalServer {
  private readonly server: Server;
  private port = 0;

  constructor(handle: LocalRequestHandler) {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => handle(req, Buffer.concat(chunks), res));
    });
  }

  /** "http://127.0.0.1:<port>"; the port is 0 until `start` has finished. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Closes every connection and the server; does nothing when it is not listening. */
  async stop(): Promise<void> {
    if (!this.server.listening) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A port nothing listens on. A port freed by a test server can be taken at once by another jest
 * worker's server, so this is a fixed one below the ephemeral range (a listen on port 0 never
 * gets it) and outside fetch's blocked ports (which fail before any connection is tried).
 */
const REFUSED_PORT = 2;

/** A base URL whose connections are refused. */
export async function refusedBaseUrl(basePath = '/api/v1'): Promise<string> {
  return `http://127.0.0.1:${REFUSED_PORT}${basePath}`;
}
