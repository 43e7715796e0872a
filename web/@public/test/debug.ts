/**
 * The debug variables of the debug set. Their values are build-time
 * settings (scripts/settings.ts); only the mock bridge runtime reads them,
 * through these exports, so the three scripts of the debug set may run in
 * any order. A release's build leaves both addresses empty: they are then
 * found at run time from the web root the page was served from, whose own
 * simulated-data files answer the requests.
 */
import type { DebugSettings, DebugUser } from '../../../contract/development';
import { webRootUrl } from '../scripts/runtime';

export type { DebugSettings, DebugUser };

/** The debug variables, which the build writes in (`define`). */
declare const __VELMORA_DEBUG_SETTINGS__: DebugSettings;

const settings = __VELMORA_DEBUG_SETTINGS__;

/** Simulated-data switch as built: answer server requests from the simulated-data files. */
export const _use_simulate_data: boolean = settings.useSimulateData;

/** Simulated-data base address, ending in "/"; a file's address is this followed by its name. */
export const _simulate_data_server_url: string =
  settings.simulateDataUrl || new URL('simulate_data/data/', webRootUrl()).href;

/** The mock user. */
export const _debug_userinfo: Readonly<DebugUser> = Object.freeze({ ...settings.user });

/** Debug server address: the development server, no "/" at the end. */
export const _debug_serverurl: string = (settings.serverUrl || webRootUrl().origin).replace(/\/+$/, '');
