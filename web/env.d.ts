/** Build-time constant: the resource server's address. */
declare const __VELMORA_RESOURCE_SERVER__: string;
