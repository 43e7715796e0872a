/**
 * The version of the message protocol between the pages and the shell: the
 * `v` of every message either way. The bridge runtime sends and accepts
 * only this version, the contract files carry it (`x-protocol.version`), a
 * release's manifest names it, and a shell applies only a release whose
 * version it speaks. Raise it with any change to bridge.json that a shell
 * built to the older contract cannot follow: `npm run release` refuses such
 * a change until it is raised. A breaking change to the server API raises
 * API_VERSION (contract/api-table.ts) instead (docs/bridge-protocol.md,
 * "Releases").
 */
export const PROTOCOL_VERSION = 1;
