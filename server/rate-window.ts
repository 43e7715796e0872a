/**
 * The write limit's buckets: one per session, else one per client network
 * (an IPv4 address, or the /64 an IPv6 address is in: one machine's
 * network hands out a /64), each kept for its whole window however many
 * other clients write meanwhile. (The rate-limit plugin's own store keeps
 * the latest 5,000 buckets, so a client could write again once enough
 * others had.)
 */
import ipaddr from 'ipaddr.js';

/** The client network an address counts in: an IPv4 address as it is, an IPv6 address as its /64. */
export function clientNetwork(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

interface Bucket {
  count: number;
  start: number;
}

type Done = (error: Error | null, result: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit that forgets a bucket only once its window has passed. */
export class WindowStore {
  private readonly buckets = new Map<string, Bucket>();
  private sweptAt = Date.now();

  incr(key: string, done: Done, timeWindow: number): void {
    const now = Date.now();
    // Once a window, the buckets whose window has passed go: memory holds one window's clients.
    if (now - this.sweptAt >= timeWindow) {
      for (const [name, bucket] of this.buckets) if (bucket.start + timeWindow <= now) this.buckets.delete(name);
      this.sweptAt = now;
    }
    let bucket = this.buckets.get(key);
    if (!bucket || bucket.start + timeWindow <= now) {
      bucket = { count: 0, start: now };
      this.buckets.set(key, bucket);
    }
    bucket.count += 1;
    done(null, { current: bucket.count, ttl: bucket.start + timeWindow - now });
  }

  child(): WindowStore {
    return new WindowStore();
  }
}
