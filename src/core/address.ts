// Server addresses from the server list: an IPv4 address, a host name or a bracketed
// IPv6 address, optionally followed by ":port". Anything else is not pinged at all.

export interface HostPort {
  host: string;
  port?: number;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV6 = /^\[([0-9a-f:.]+)\]$/i;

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

function isIpv6(text: string): boolean {
  const m = IPV6.exec(text);
  if (!m) return false;
  const inner = m[1]!;
  const colons = inner.split(':').length - 1;
  return colons >= 2 && colons <= 7 && !/:::/.test(inner) && (inner.match(/::/g)?.length ?? 0) <= 1;
}

/** The address's host and port, or undefined when it is no address (then it is OFFLINE at once). */
export function parseAddress(address: unknown): HostPort | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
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
