/** Build-time constant: the resource server's address. */
declare const __VELMORA_RESOURCE_SERVER__: string;

/** Build-time constant: true in the desktop build (npm start, the test build), false in a release's. */
declare const __VELMORA_DESKTOP__: boolean;

/** Build-time constants: the provider's website, hotline and the two download addresses. */
declare const __VELMORA_WEBSITE__: string;
declare const __VELMORA_HOTLINE__: string;
declare const __VELMORA_IOS_DOWNLOAD__: string;
declare const __VELMORA_ANDROID_DOWNLOAD__: string;
