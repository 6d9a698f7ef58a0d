import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A certificate authority made at start, and a server certificate it signs for 127.0.0.1 and
// localhost. Node cannot sign X.509 certificates by itself, so openssl does the signing; the keys
// never leave the directory the caller is given.

export interface SimTls {
  /** PEM of the CA: what NODE_EXTRA_CA_CERTS or a `ca` option trusts. */
  caPem: string;
  /** Where the CA's PEM was written. */
  caFile: string;
  /** base64 SHA-256 of the CA's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  caSpkiHash: string;
  /** The server's key and its certificate chain (server, then CA). */
  key: string;
  cert: string;
  /** The directory the files were written to. */
  dir: string;
}

/** Makes a fresh CA and server certificate in `dir` (a new temporary directory when not given). */
export function makeSimTls(dir?: string): SimTls {
  const out = dir ?? mkdtempSync(join(tmpdir(), 'sim-tls-'));
  mkdirSync(out, { recursive: true, mode: 0o700 });
  const path = (name: string) => join(out, name);
  const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });

  openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', path('ca-key.pem')]);
  openssl([
    'req',
    '-x509',
    '-new',
    '-key',
    path('ca-key.pem'),
    '-sha256',
    '-days',
    '30',
    '-subj',
    '/CN=Simulator test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-out',
    path('ca.pem'),
  ]);
  openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', path('server-key.pem')]);
  openssl(['req', '-new', '-key', path('server-key.pem'), '-subj', '/CN=127.0.0.1', '-out', path('server.csr')]);
  writeFileSync(
    path('server.ext'),
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '',
    ].join('\n'),
  );
  openssl([
    'x509',
    '-req',
    '-in',
    path('server.csr'),
    '-CA',
    path('ca.pem'),
    '-CAkey',
    path('ca-key.pem'),
    '-CAcreateserial',
    '-days',
    '30',
    '-sha256',
    '-extfile',
    path('server.ext'),
    '-out',
    path('server.pem'),
  ]);
  // The CA's key has done its work: without it nothing else can be signed under this CA.
  rmSync(path('ca-key.pem'));

  const caPem = readFileSync(path('ca.pem'), 'utf8');
  const spki = new X509Certificate(caPem).publicKey.export({ type: 'spki', format: 'der' });
  return {
    caPem,
    caFile: path('ca.pem'),
    caSpkiHash: createHash('sha256').update(spki).digest('base64'),
    key: readFileSync(path('server-key.pem'), 'utf8'),
    cert: readFileSync(path('server.pem'), 'utf8') + caPem,
    dir: out,
  };
}
