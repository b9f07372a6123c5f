// The bearer credential: how a request carries it, how it is compared, how it is kept out of every
// text the server writes, and how a refusal is reported to the operator.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export type CredentialCheck = 'valid' | 'wrong' | 'none';

/** The query name that carries the credential where a route allows it (`/records?token=`). */
const QUERY_NAME = 'token';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether a text equals the secret; compared in constant time. */
export function isSecret(text: string, secret: string): boolean {
  // Equal-length digests keep the comparison's time independent of where the texts differ.
  return timingSafeEqual(digest(text), digest(secret));
}

/** Whether an authorization header carries the token: the scheme in any case, one or more spaces. */
export function hasBearer(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(.*)$/i.exec(header ?? '');
  return match !== null && isSecret(match[1], token);
}

/** The credential a request carries: the header, or where `queryAllowed` the `token` query value. */
export function credentialOf(
  req: IncomingMessage,
  queryAllowed: boolean,
  query: string,
  token: string,
): CredentialCheck {
  const header = req.headers.authorization;
  if (header !== undefined) return hasBearer(header, token) ? 'valid' : 'wrong';
  const queried = queryAllowed ? new URLSearchParams(query).get(QUERY_NAME) : null;
  if (queried === null) return 'none';
  return isSecret(queried, token) ? 'valid' : 'wrong';
}

/** A query name as `URLSearchParams` reads it ("+" a space, percent-escapes decoded). */
function queryName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // URLSearchParams keeps a broken escape as it stands; so does this
    return spaced;
  }
}

/**
 * A request target with the value of every query pair that could carry the credential replaced by
 * "hidden": any spelling the query reader takes for `token` ("%74oken", "tok%65n"), in any case.
 */
export function hideCredential(target: string): string {
  const queryAt = target.indexOf('?');
  if (queryAt < 0) return target;
  const pairs = target
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      return queryName(name).toLowerCase() === QUERY_NAME ? `${name}=hidden` : pair;
    });
  return `${target.slice(0, queryAt + 1)}${pairs.join('&')}`;
}

const NOTICE_EVERY_MS = 60_000;
// Beyond this many addresses noted within a minute, the expired ones are dropped at the next note.
const NOTED_ADDRESSES_BEFORE_PRUNING = 1024;

/**
 * Reports refused credentials with `warn`, at most one line a minute per client address: a build
 * with the wrong credential polls every few seconds, and the operator needs one line, not thousands.
 */
export function refusalNotice(warn: (message: string) => void, now = Date.now) {
  const lastNoted = new Map<string, number>();
  return (address: string, method: string, target: string, check: Exclude<CredentialCheck, 'valid'>) => {
    const at = now();
    const last = lastNoted.get(address);
    if (last !== undefined && at - last < NOTICE_EVERY_MS) return;
    if (lastNoted.size >= NOTED_ADDRESSES_BEFORE_PRUNING) {
      for (const [noted, time] of lastNoted) if (at - time >= NOTICE_EVERY_MS) lastNoted.delete(noted);
    }
    lastNoted.set(address, at);
    const sent = check === 'wrong' ? 'a wrong credential' : 'no credential';
    warn(
      `credential refused: ${address} sent ${sent} on ${method} ${hideCredential(target)}; ` +
        "the player build's ORBELLE_API_TOKEN must be this server's (next line for this address in a minute at the earliest)",
    );
  };
}
