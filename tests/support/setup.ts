// Each test worker reaches the stand-in like a phone would: "*.localhost" names resolve to
// the loopback address, the stand-in's own certificate is trusted, and at most six
// connections are open to one host at a time, as in a browser.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { inject, vi } from 'vitest';
import { Agent, setGlobalDispatcher } from 'undici';

const cert = inject('standInCert');

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

function lookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dnsLookup(hostname, options, callback as never);
}

setGlobalDispatcher(new Agent({ connections: 6, connect: { ca: cert, lookup } }));

// Waits in tests follow answers over real HTTP: on a busy machine they take longer than the
// one second vi.waitFor gives by default.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10000, ...options },
  )) as typeof vi.waitFor;
