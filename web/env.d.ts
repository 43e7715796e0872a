/** Build-time constant: the resource server's address. */
declare const __VELMORA_RESOURCE_SERVER__: string;

/** Build-time constant: the debug variables of the desktop debug mode. */
declare const __VELMORA_DEBUG_SETTINGS__: import('../scripts/settings').DebugSettings;
