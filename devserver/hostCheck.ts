// Who may talk to the local backend. Every request must name the server's own address in its Host header
// (127.0.0.1 or localhost, the address the connection came in on, or the DEVSERVER_HOST name) with the
// port it listens on: a web page whose own name was made to point at this machine (DNS rebinding) sends
// its name and is refused. The control paths answer only requests from this machine's loopback address.
import type { Request, RequestHandler } from 'express';

const LOOPBACK = new Set(['127.0.0.1', '::1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address as the socket gives it, without the IPv4-in-IPv6 prefix. */
export function plainAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

export function isLoopback(address: string | undefined): boolean {
  const plain = plainAddress(address);
  return LOOPBACK.has(plain) || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

/** The names the Host header may carry for a connection that came in on `localAddress`. */
export function ownHostNames(localAddress: string | undefined, configuredHost: string): Set<string> {
  const names = new Set<string>();
  const local = plainAddress(localAddress);
  if (isLoopback(local)) for (const name of LOOPBACK_NAMES) names.add(name);
  if (local) names.add(local.includes(':') ? `[${local}]` : local);
  const configured = configuredHost.trim().toLowerCase();
  if (configured && configured !== '0.0.0.0' && configured !== '::') {
    names.add(configured.includes(':') && !configured.startsWith('[') ? `[${configured}]` : configured);
  }
  return names;
}

/** Whether `hostHeader` names this server: one of its names, with the port it answers on. */
export function isOwnHost(hostHeader: string | undefined, localAddress: string | undefined, localPort: number | undefined, configuredHost: string): boolean {
  const header = (hostHeader ?? '').trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/.exec(header);
  if (!match) return false;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  return port === localPort && ownHostNames(localAddress, configuredHost).has(match[1]);
}

export function requireOwnHost(configuredHost: string): RequestHandler {
  return (req: Request, res, next) => {
    if (isOwnHost(req.get('host'), req.socket.localAddress, req.socket.localPort, configuredHost)) return next();
    res.status(403).json({ message: 'This server answers only requests addressed to it.', code: 'HOST_NOT_ALLOWED' });
  };
}

export const loopbackOnly: RequestHandler = (req, res, next) => {
  if (isLoopback(req.socket.remoteAddress)) return next();
  res.status(403).json({ message: 'The control paths answer only this machine.', code: 'NOT_LOOPBACK' });
};
