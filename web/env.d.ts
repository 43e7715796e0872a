/** Build-time constant: the resource server's address. */
declare const __VELMORA_RESOURCE_SERVER__: string;

/** Build-time constant: the debug variables of the desktop debug mode. */
declare const __VELMORA_DEBUG_SETTINGS__: {
  useSimulateData: boolean;
  simulateDataUrl: string;
  serverUrl: string;
  user: {
    sessionId: string;
    userId: string;
    personName: string;
    avatorId: string;
    userLevel: number;
    userLevelName: string;
  };
};
