/*
 * Builds a new RSA key and a self-signed server certificate in memory on each call, and returns
 * both as PEM text.
 */
import forge from 'node-forge';

/**
 * A throw-away development certificate, made at start and never written to the
 * repository, for serving a production build over HTTPS on loopback.
 */
export function developmentCertificate(hostnames: string[]): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = forge.util.bytesToHex(forge.random.getBytesSync(8));
  // Starting a minute in the past tolerates a client whose clock runs slightly behind; the end is
  // seven days ahead.
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 7 * 24 * 3600_000);
  const attrs = [{ name: 'commonName', value: 'Vordix stand-in' }];
  cert.setSubject(attrs);
  cert.setIssuer(attrs);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [...hostnames.map((value) => ({ type: 2, value })), { type: 7, ip: '127.0.0.1' }],
    },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}
