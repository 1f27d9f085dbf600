// Idle sockets are cheap for a client and a descriptor each for us: without limits a few thousand
// silent connections from one address hold every descriptor and nobody else is served. Headers
// must arrive promptly, a whole request within a bound, an idle keep-alive socket is closed soon,
// and one client address holds at most so many sockets at once.
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  perAddress: number;
}

// Above the 200 concurrent clients a load run from one machine uses, far below the descriptor limit.
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  perAddress: 256,
};

/** For the server's creation: Node reads the deadline check interval only there. */
export function serverOptions(limits: ConnectionLimits = CONNECTION_LIMITS) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Deadlines are checked on this interval; the default (30 s) would let a silent socket
    // outlive a shorter one.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

export function limitConnections(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS): void {
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy());
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
