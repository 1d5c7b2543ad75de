// Server addresses from the server list: an IPv4 address, a host name or a bracketed
// IPv6 address, optionally followed by ":port", or a bare IPv6 address (which cannot
// carry a port: "::1" is not host ":" and port 1). Anything else is not pinged at all.

export interface HostPort {
  /** An IPv6 address comes bracketed, as it goes into a URL. */
  host: string;
  port?: number;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV6 = /^\[([0-9a-f:.]+)\]$/i;
const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

function isIpv4(text: string): boolean {
  const m = IPV4.exec(text);
  return !!m && m.slice(1).every((octet) => Number(octet) <= 255 && (octet === '0' || !octet.startsWith('0')));
}

function isHostName(text: string): boolean {
  if (text.length > 253) return false;
  const labels = text.split('.');
  // A last label of digits makes it an IPv4 address to a browser ("999.1.1.1" is not a name).
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => LABEL.test(label));
}

/** Eight groups of up to four hex digits, "::" once for a run of zero groups, an IPv4 tail for the last two. */
function isIpv6Text(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  const last = all[all.length - 1];
  const ipv4Tail = last !== undefined && last.includes('.');
  if (ipv4Tail && !isIpv4(last)) return false;
  if (!(ipv4Tail ? all.slice(0, -1) : all).every((g) => HEX_GROUP.test(g))) return false;
  const count = all.length + (ipv4Tail ? 1 : 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv6(text: string): boolean {
  const m = IPV6.exec(text);
  return !!m && isIpv6Text(m[1]!);
}

/** The address's host and port, or undefined when it is no address (then it is OFFLINE at once). */
export function parseAddress(address: unknown): HostPort | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  if (!address.startsWith('[') && address.split(':').length > 2) return isIpv6Text(address) ? { host: `[${address}]` } : undefined;
  let host = address;
  let port: number | undefined;
  const m = /^(.*):(\d{1,5})$/.exec(address);
  if (m && !(address.startsWith('[') && !address.includes(']:'))) {
    host = m[1]!;
    port = Number(m[2]);
    if (port < 1 || port > 65535) return undefined;
  }
  if (isIpv4(host) || isHostName(host) || isIpv6(host)) return port === undefined ? { host } : { host, port };
  return undefined;
}

/** The address as the host part of a URL, with its port: "[2001:db8::1]", "10.0.0.1:8080". */
export function urlAuthority(target: HostPort): string {
  return target.port === undefined ? target.host : `${target.host}:${target.port}`;
}
