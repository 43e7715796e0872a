/**
 * The reference shell core, one entry for its hosts and for native teams
 * that test against it: the call rules (`ShellCore`), the store and the
 * history it keeps, the answer shapes, and the message protocol of one page
 * load (`ShellSession`). See docs/bridge-protocol.md, "The reference shell core".
 */
export * from './answers';
export * from './page-params';
export * from './search-history';
export * from './session';
export * from './shell-core';
