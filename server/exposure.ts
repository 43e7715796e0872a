/**
 * Who may reach the development server. It serves one machine: requests
 * must name it (the Host check keeps pages of other sites, whose names an
 * attacker points at this machine, from reading it), its pages are framed
 * by its own pages only, and the two things that stand in for what only the
 * developer may do, the mock user's fixed session and the payment
 * simulation, answer clients of this machine only, also when the server is
 * bound to an address the network reaches.
 */
import { hostname, networkInterfaces } from 'node:os';

/** Whether a client address is this machine's own (IPv4 127/8, IPv6 ::1, and 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Whether a listening host (the `VELMORA_HOST` setting) keeps the server on this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || isLoopbackAddress(name);
}

const WILDCARD_HOSTS: ReadonlySet<string> = new Set(['0.0.0.0', '::', '[::]', '']);

/** An address as a Host header writes it: IPv6 in brackets. */
function hostForm(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/**
 * The names a request may give in its Host header (lower case, without the
 * port): this machine's loopback names, the listening host, and, for a
 * server bound to every address, each address of this machine and its name.
 */
export function acceptedHostNames(listeningHost: string): Set<string> {
  const host = listeningHost.toLowerCase();
  // The listening host itself too: the desktop mode's server address is made of it.
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostForm(host)]);
  if (!WILDCARD_HOSTS.has(host)) return names;
  names.add(hostname().toLowerCase());
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address } of addresses ?? []) names.add(hostForm(address.toLowerCase()));
  }
  return names;
}

/** A Host header's name (lower case) and port; the port is "" when the header has none. */
export function splitHost(header: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(header);
  return match ? { name: (match[1] ?? '').toLowerCase(), port: match[2] ?? '' } : { name: '', port: '' };
}

/** The lines `npm start` prints, loudly, when it is bound to an address other machines reach. */
export function beyondLoopbackWarning(listeningHost: string): string[] {
  return [
    `WARNING: listening on ${listeningHost}, beyond this machine: every host of the network can reach the development server and its data.`,
    "WARNING: the mock user's session and the payment simulation answer this machine only; other machines are visitors. Set VELMORA_HOST=127.0.0.1 to keep the server to this machine.",
  ];
}
