// The stand-in's TLS certificate, made at first start and kept for later starts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import selfsigned from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

const kDir = join(dirname(fileURLToPath(import.meta.url)), '.cert');

/**
 * The saved pair is reused only when all three files exist and domain.txt equals `domain` exactly.
 * The host names are fixed inside the certificate, so another domain needs a new pair, which
 * overwrites the old files.
 */
export async function loadOrCreateCertificate(domain: string, dir = kDir): Promise<TlsMaterial> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  const domainPath = join(dir, 'domain.txt');
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(domainPath)) {
    if (readFileSync(domainPath, 'utf8') === domain) {
      return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    }
  }
  // The validity period starts one day (86400000 ms) before now, so a client whose clock runs a
  // little behind does not reject the certificate as not yet valid.
  const now = new Date();
  const generated = await selfsigned.generate([{ name: 'commonName', value: `app.${domain}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 86400000),
    notAfterDate: new Date(now.getTime() + 825 * 86400000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: domain },
          { type: 2, value: `*.${domain}` },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  // domain.txt is written last on purpose of the check above: if a first start breaks off between
  // the writes, that file is absent and the next start generates a whole new pair.
  mkdirSync(dirname(keyPath), { recursive: true });
  writeFileSync(keyPath, generated.private, { mode: 0o600 });
  writeFileSync(certPath, generated.cert);
  writeFileSync(domainPath, domain);
  return { key: generated.private, cert: generated.cert };
}
