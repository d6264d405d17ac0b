// The local mix service on Node's HTTP server: on a port of its own, or as a handler that the
// game's own server mounts under a path, so that pages and service share one origin.
import { getRequestListener } from '@hono/node-server';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from './database';
import { createFaults, faultKinds, type Fault, type Faults } from './faults';
import { createMixRecords, type MixRecords } from './mix-records';
import { createServiceApp } from './service-app';

export interface ServiceHandlerOptions {
  /** The database file, or ":memory:". */
  dbPath: string;
  /** Allows the fault switches and their control path "_faults". Never in `npm run play`. */
  testControls?: boolean;
  now?: () => Date;
  gamePage?: string;
  log?: (line: string) => void;
}

/**
 * The handler owns the database it opened. Call close only once no more requests can arrive, since
 * the records use that same connection.
 */
export interface ServiceHandler {
  listener: (req: IncomingMessage, res: ServerResponse) => void;
  faults: Faults;
  records: MixRecords;
  db: Db;
  close(): void;
}

const controlPath = '_faults';

/**
 * Collects the body up to `max` bytes and rejects beyond that. The chunks are joined before
 * decoding, because a character of several bytes may be split between two of them.
 */
function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) reject(new Error('too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function control(faults: Faults, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const body = JSON.parse(await readBody(req, 4096)) as { path?: unknown; kind?: unknown; ms?: unknown; clear?: unknown };
    // The order decides: `clear` wins over the other fields, then a `kind` of null removes the
    // fault of one path, then a known kind sets one. A delay is capped at 30 seconds, so 60000
    // becomes 30000, and a missing one is 0. Anything else ends as a 400.
    if (body.clear === true) faults.clear();
    else if (typeof body.path === 'string' && body.kind === null) faults.set(body.path, null);
    else if (typeof body.path === 'string' && faultKinds.includes(body.kind as Fault['kind'])) {
      faults.set(body.path, { kind: body.kind as Fault['kind'], ms: typeof body.ms === 'number' ? Math.min(body.ms, 30000) : 0 });
    } else throw new Error('bad fault');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"state":"success"}');
  } catch {
    res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"state":"invalid"}');
  }
}

export function createServiceHandler(opts: ServiceHandlerOptions): ServiceHandler {
  const db = openDatabase(opts.dbPath);
  const records = createMixRecords(db);
  const faults = createFaults();
  const app = createServiceApp({ records, now: opts.now, gamePage: opts.gamePage, log: opts.log });
  const inner = getRequestListener(app.fetch);
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    // The made-up base only lets a relative address be parsed. The query and the leading slashes
    // are dropped, so "/_faults?x=1" becomes "_faults"; fault paths must be given without a slash
    // in front.
    const path = new URL(req.url ?? '/', 'http://service.local').pathname.replace(/^\/+/, '');
    if (opts.testControls && path === controlPath && req.method === 'POST') {
      void control(faults, req, res);
      return;
    }
    // Without testControls no fault is looked up, and the control path goes to the service like
    // any other address.
    const fault = opts.testControls ? faults.get(path) : undefined;
    if (!fault) {
      void inner(req, res);
      return;
    }
    // These answers are written without passing through the app, so its cross-origin header has to
    // be added by hand. Otherwise a page of another origin could not read the broken body and
    // would see a network failure instead.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (fault.kind) {
      case 'transport':
        // The socket is closed with no answer, which the client sees as a lost connection.
        req.socket.destroy();
        return;
      case 'invalid-json':
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"state": "succ');
        return;
      case 'state':
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"state":"error"}');
        return;
      case 'delay':
        // Only the start is put off; after the wait the real service answers as usual.
        setTimeout(() => void inner(req, res), fault.ms ?? 0);
        return;
    }
  };
  return { listener, faults, records, db, close: () => db.close() };
}

export interface RunningService extends ServiceHandler {
  /** The base address, ending in "/". */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts the service on its own port of 127.0.0.1 (0 takes a free one). */
export async function startService(opts: ServiceHandlerOptions & { port?: number }): Promise<RunningService> {
  const handler = createServiceHandler(opts);
  const server = createServer(handler.listener);
  server.keepAliveTimeout = 5000;
  // Resolves once the server listens. A failure to start, such as a port already in use, rejects
  // instead of leaving the caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read from the server, not from the options, because port 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  return {
    ...handler,
    url: `http://127.0.0.1:${port}/`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, since close waits for them to end. The database is
        // closed in the callback, when no request can still need it.
        server.closeAllConnections();
        server.close(() => {
          handler.close();
          resolve();
        });
      }),
  };
}
