/**
 * Types the browser lookup and root test that chromium.mjs implements.
 */
export function findChromium(): Promise<string | undefined>;
export function isRoot(): boolean;
