// Each test worker reaches the stand-in like a phone would: "*.localhost" names resolve to
// the loopback address and the stand-in's own certificate is trusted.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { inject } from 'vitest';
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

setGlobalDispatcher(new Agent({ connect: { ca: cert, lookup } }));
