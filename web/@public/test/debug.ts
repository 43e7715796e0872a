/**
 * The debug variables of the desktop debug mode. Their values are build-time
 * settings (scripts/settings.ts); only the mock bridge runtime reads them,
 * through these exports, so the three scripts of the debug set may run in
 * any order.
 */

const settings = __VELMORA_DEBUG_SETTINGS__;

/** The mock user record: the signed-in user that debug mode pretends. */
export type DebugUser = (typeof __VELMORA_DEBUG_SETTINGS__)['user'];

/** Simulated-data switch as built: answer server requests from the simulated-data files. */
export const _use_simulate_data: boolean = settings.useSimulateData;

/** Simulated-data base address, ending in "/"; a file's address is this followed by its name. */
export const _simulate_data_server_url: string = settings.simulateDataUrl;

/** The mock user. */
export const _debug_userinfo: Readonly<DebugUser> = Object.freeze({ ...settings.user });

/** Debug server address: the development server, no "/" at the end. */
export const _debug_serverurl: string = settings.serverUrl.replace(/\/+$/, '');
