// RS256 ID tokens signed with a local key, verified the way firebase-admin verifies Firebase's own
// (signature, audience, issuer, expiry, subject). The Auth emulator cannot stand in for this
// under load: in emulator mode firebase-admin asks the emulator about every token.
import {
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import type { Identity, TokenVerifier } from '../src/plugins/auth';
import { HttpError } from '../src/http-errors';

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

export function newKeyPair(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

export function signToken(
  privateKeyPem: string,
  projectId: string,
  uid: string,
  email: string,
  name: string,
): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email,
    name,
  };
  const input = `${b64({ alg: 'RS256', kid: 'bench', typ: 'JWT' })}.${b64(payload)}`;
  return `${input}.${createSign('RSA-SHA256').update(input).sign(privateKeyPem).toString('base64url')}`;
}

export function localKeyVerifier(publicKeyPem: string, projectId: string): TokenVerifier {
  const key: KeyObject = createPublicKey(publicKeyPem);
  const fail = () => new HttpError(401, 'The sign-in token is not valid');
  return {
    async verify(token) {
      const [h, p, s] = token.split('.');
      if (!h || !p || !s) throw fail();
      const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as {
        alg?: string;
        kid?: string;
      };
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
      if (header.alg !== 'RS256' || header.kid !== 'bench') throw fail();
      if (!createVerify('RSA-SHA256').update(`${h}.${p}`).verify(key, Buffer.from(s, 'base64url')))
        throw fail();
      const now = Date.now() / 1000;
      if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`)
        throw fail();
      if (typeof claims.exp !== 'number' || claims.exp < now || typeof claims.sub !== 'string')
        throw fail();
      const identity: Identity = {
        uid: claims.sub,
        email: typeof claims.email === 'string' ? claims.email : '',
        displayName: typeof claims.name === 'string' ? claims.name : undefined,
        expiresAt: claims.exp * 1000,
      };
      return identity;
    },
    close: async () => {},
  };
}
