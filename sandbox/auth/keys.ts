/**
 * The sandbox's signing keys and the small JWT code around them. Two RSA key
 * pairs are made on first start and kept in `<dataDir>/auth_keys.json` (owner
 * read/write only): one signs the ID tokens of signed-in customers, the other
 * the Google and Facebook tokens the test-account chooser hands out. Keeping
 * them apart means a chooser token can never pass as a session and the other
 * way round, whatever the claims say. No key is built in.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEYS_FILE = 'auth_keys.json';

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export interface AuthKeys {
  /** Signs the customers' ID tokens. */
  session: SigningKey;
  /** Signs the chooser's Google and Facebook tokens. */
  idp: SigningKey;
}

interface StoredKey {
  privateKey: string;
}

function fromPem(pem: string): SigningKey {
  const privateKey = createPrivateKey(pem);
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return {
    kid: createHash('sha256').update(der).digest('hex').slice(0, 16),
    privateKey,
    publicKey,
  };
}

function newPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function read(file: string): AuthKeys | undefined {
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as {
      session?: StoredKey;
      idp?: StoredKey;
    };
    if (!stored.session?.privateKey || !stored.idp?.privateKey) return undefined;
    return { session: fromPem(stored.session.privateKey), idp: fromPem(stored.idp.privateKey) };
  } catch {
    return undefined;
  }
}

const loaded = new Map<string, AuthKeys>();

/** The data folder's keys, made (and written) the first time they are asked for. */
export function authKeys(dataDir: string): AuthKeys {
  const cached = loaded.get(dataDir);
  if (cached) return cached;
  const file = join(dataDir, KEYS_FILE);
  let keys = existsSync(file) ? read(file) : undefined;
  if (!keys) {
    const session = newPem();
    const idp = newPem();
    mkdirSync(dataDir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(
      tmp,
      JSON.stringify({ session: { privateKey: session }, idp: { privateKey: idp } }),
      {
        mode: 0o600,
      },
    );
    renameSync(tmp, file);
    keys = { session: fromPem(session), idp: fromPem(idp) };
  }
  loaded.set(dataDir, keys);
  return keys;
}

export type Claims = Record<string, unknown>;

function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function signJwt(key: SigningKey, claims: Claims): string {
  const head = `${part({ alg: 'RS256', kid: key.kid, typ: 'JWT' })}.${part(claims)}`;
  const signature = sign('sha256', Buffer.from(head), key.privateKey);
  return `${head}.${signature.toString('base64url')}`;
}

function decodePart(text: string): Claims | undefined {
  try {
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Claims) : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a token signed by `key` (signature, algorithm and key id checked), or undefined. */
export function verifyJwt(key: SigningKey, token: unknown): Claims | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [h, c, s] = parts as [string, string, string];
  const header = decodePart(h);
  if (!header || header['alg'] !== 'RS256' || header['kid'] !== key.kid) return undefined;
  let ok = false;
  try {
    ok = verify('sha256', Buffer.from(`${h}.${c}`), key.publicKey, Buffer.from(s, 'base64url'));
  } catch {
    return undefined;
  }
  return ok ? decodePart(c) : undefined;
}
