/**
 * What an analysis server accepts beyond the requests every analysis server answers. The
 * server names them on its login answer, in the `NM-Accepts` header ("Idempotency-Key,
 * logout"); a server that sends nothing gets only the plain requests.
 */
export const ACCEPTS_HEADER = 'NM-Accepts';

export type ServerExtra = 'Idempotency-Key' | 'logout';

const KNOWN: readonly ServerExtra[] = ['Idempotency-Key', 'logout'];

/** The extras an announcement names, in their own spelling; unknown names are left out. */
export function parseAccepts(header: string | null | undefined): ServerExtra[] {
  if (!header) return [];
  const named = header
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  return KNOWN.filter((extra) => named.includes(extra.toLowerCase()));
}

/** The extras kept per server address; an address never heard of accepts none. */
export type AcceptsByServer = Record<string, ServerExtra[]>;

/** The kept announcements with one server's replaced (an empty one included). */
export function withAnnouncement(
  kept: AcceptsByServer,
  address: string,
  header: string | null | undefined,
): AcceptsByServer {
  return { ...kept, [address]: parseAccepts(header) };
}

/** Reads what the preference store holds, dropping anything that is not a list of extras. */
export function readKept(value: unknown): AcceptsByServer {
  if (typeof value !== 'object' || value === null) return {};
  const servers = (value as { servers?: unknown }).servers;
  if (typeof servers !== 'object' || servers === null) return {};
  const kept: AcceptsByServer = {};
  for (const [address, extras] of Object.entries(servers)) {
    if (Array.isArray(extras)) kept[address] = parseAccepts(extras.join(','));
  }
  return kept;
}
