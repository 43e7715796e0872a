/**
 * The version of the message protocol between the pages and the shell: the
 * `v` of every message either way. The bridge runtime sends and accepts
 * only this version, the contract files carry it (`x-protocol.version`), a
 * release's manifest names it, and a shell applies only a release whose
 * version it speaks. Raise it with any change that a shell built to the
 * older contract cannot follow: `npm run release` refuses such a change
 * until it is raised (docs/bridge-protocol.md, "Releases").
 */
export const PROTOCOL_VERSION = 1;
