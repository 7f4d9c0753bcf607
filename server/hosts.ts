// Which Host headers name a server of this stack (the web server, the
// substitute school server on its own port).
import { isIP } from 'node:net';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Which Host headers name this server. A page of another site whose name was
 * pointed at this machine (DNS rebinding) sends its own name: refused. An
 * address literal cannot be rebound, so a server listening on every address
 * takes any of them.
 */
export function hostChecker(listenHost: string, port: number, extra: readonly string[] = []): (host: string | undefined) => boolean {
  const allowed = new Set(extra.map((h) => h.toLowerCase()));
  const bare = listenHost.replace(/^\[|\]$/g, '').toLowerCase();
  const literal = bare.includes(':') ? `[${bare}]` : bare;
  allowed.add(`${literal}:${port}`);
  if (LOOPBACK.has(bare)) for (const h of ['127.0.0.1', '[::1]', 'localhost']) allowed.add(`${h}:${port}`);
  const anyAddress = bare === '0.0.0.0' || bare === '::';
  return (host) => {
    if (!host) return false;
    const h = host.toLowerCase();
    if (allowed.has(h)) return true;
    if (!anyAddress) return false;
    const m = /^(\[[0-9a-f:.]+\]|[0-9.]+):(\d+)$/.exec(h);
    return m !== null && Number(m[2]) === port && isIP(m[1]!.replace(/^\[|\]$/g, '')) !== 0;
  };
}
