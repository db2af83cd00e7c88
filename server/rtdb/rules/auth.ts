// Who a request comes from, as the official emulator decides it: the credential
// "owner" is the operator and passes every rule; a Firebase ID token (the SDK
// sends it unsigned against an emulator, so its signature is not checked) gives
// rules its claims as `auth`; anything else is an anonymous client.
import { ADMIN, ANONYMOUS, type Requester } from './access';

export const OWNER_CREDENTIAL = 'owner';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function claimsOf(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** The requester a credential stands for; null when it is neither "owner" nor a readable token. */
export function requesterFromCredential(credential: unknown): Requester | null {
  if (typeof credential !== 'string') return null;
  if (credential === OWNER_CREDENTIAL) return ADMIN;
  const claims = claimsOf(credential);
  if (!claims) return null;
  const uid = typeof claims.user_id === 'string' ? claims.user_id : claims.sub;
  if (typeof uid !== 'string' || uid === '') return null;
  const firebase = isRecord(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { admin: false, auth: { uid, provider, token: claims } };
}

/** The requester of a REST request: its "Authorization: Bearer …" header, else ?access_token= or ?auth=. */
export function restRequester(authorization: string | undefined, params: URLSearchParams): Requester {
  const bearer = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1]?.trim();
  const credential = bearer ?? params.get('access_token') ?? params.get('auth');
  return requesterFromCredential(credential) ?? ANONYMOUS;
}
