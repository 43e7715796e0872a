/** The store keys, the history kind, the path and the action the conformance page uses for itself. */
export const ORDER_KEY = 'conformance.order';
export const STORE_KEY = 'conformance.store';
export const EMPTY_KEY = 'conformance.empty';
export const ROUTING_KEY = 'conformance.routing';
export const HISTORY_KIND = 'conformance';
/** A path that no server has: its request must fail. */
export const MISSING_PATH = '/rest/conformance.do?method=noSuchOperation';
/** An action no shell has. */
export const PROBE_ACTION = 'conformanceProbe';
