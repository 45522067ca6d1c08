/*
 * Runs the Socket.IO server that pushes events to signed-in users. A middleware resolves the
 * handshake token to a user and a session before a connection is accepted and keeps both ids in
 * the socket's data. The connection handler then joins the socket to one room for each id. Events
 * go out through the user room, while a single session is cut off through its own room.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';

import { Server, type DefaultEventsMap, type Socket } from 'socket.io';

import { sessionForToken, type ServerContext } from './http';
import type { Platform } from './store';

export interface SocketData {
  userId: string;
  sessionId: string;
}

export type KorvaneSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;
type KorvaneServer = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

function userRoom(userId: string): string {
  return `user:${userId}`;
}

function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}

/** The Socket.IO channel: one room per user, entered only with a valid session token. */
export class Realtime {
  readonly io: KorvaneServer;

  constructor(
    httpServer: HttpServer,
    private readonly ctx: () => ServerContext,
    onConnection: (socket: KorvaneSocket) => void,
    allowOrigin: (origin: string | undefined) => boolean,
    allowRequest: (req: IncomingMessage) => boolean = () => true,
  ) {
    this.io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(httpServer, {
      path: '/socket.io',
      serveClient: false,
      // The first callback argument is an error and the second the verdict, so a refusal is passed
      // as null with false.
      allowRequest: (req, callback) => callback(null, allowRequest(req)),
      cors: {
        origin: (origin, callback) => callback(null, allowOrigin(origin)),
      },
    });
    this.io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token =
        typeof auth === 'object' && auth !== null && typeof (auth as { token?: unknown }).token === 'string'
          ? (auth as { token: string }).token
          : '';
      // An empty token skips the lookup. ctx is called for each handshake, so the check uses the
      // context current at that moment.
      const session = token ? sessionForToken(this.ctx(), token) : undefined;
      if (!session) {
        next(new Error('Unauthorized'));
        return;
      }
      socket.data.userId = session.user.id;
      socket.data.sessionId = session.session.id;
      next();
    });
    this.io.on('connection', (socket) => {
      // Joining comes before onConnection, so with the default in-memory adapter an event that the
      // callback emits to this user already reaches the new socket.
      void socket.join([userRoom(socket.data.userId), sessionRoom(socket.data.sessionId)]);
      onConnection(socket);
    });
  }

  /** Emits an event to every socket of a user; returns how many sockets were reached. */
  emitToUser(userId: string, event: string, payload: unknown): number {
    // A room exists only while it has sockets, so a user with none gives undefined and a count of
    // 0; two open devices give 2.
    const room = this.io.sockets.adapter.rooms.get(userRoom(userId));
    this.io.to(userRoom(userId)).emit(event, payload);
    return room?.size ?? 0;
  }

  feedChanged(userId: string, platform: Platform, stamp: number): void {
    this.emitToUser(userId, 'feed.changed', { platform, stamp });
  }

  /** A session that ended (sign-out, revocation) may no longer listen. */
  disconnectSession(sessionId: string): void {
    // Passing true closes the underlying connection as well, not just the namespace.
    this.io.in(sessionRoom(sessionId)).disconnectSockets(true);
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.disconnectSockets(true);
      // io.close() also closes the HTTP server, which fastify closes itself; close only the engine.
      this.io.engine.close();
      resolve();
    });
  }
}
