// Listening for the platform's Node servers: a port that cannot be had is an error the caller
// can answer (a busy port becomes one line of the command line, never a stack trace).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on `host:port` (0: any free port) and answers the port it got; rejects when it cannot. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port that is taken (or may not be opened by this user): the codes a caller can mend by picking another. */
export function isPortTaken(e: unknown): e is NodeJS.ErrnoException {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES';
}

/**
 * The one line a command line prints for a port it could not open: which port, and the option
 * that picks another (`option`, `--port` unless told; `how` adds the way to pass it through npm,
 * e.g. "npm start -- --port N").
 */
export function portLine(port: number, e: NodeJS.ErrnoException, how?: string, option = '--port'): string {
  const why = e.code === 'EACCES' ? 'may not be opened by this user' : 'is already in use';
  return `port ${port} ${why}; pick another with ${option} N${how ? ` (${how} -- ${option} N)` : ''}`;
}

/** Closes a server now, open keep-alive connections included. */
export function closeNow(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
