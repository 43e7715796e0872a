/**
 * Types the engine helpers of engines.mjs: oldChromium only computes paths, while
 * ensureOldChromium first unpacks a build that is absent.
 */
export function testedEngines(): string[];
export const OLD_CHROMIUMS: Record<number, { npmPackage: string; integrity: string }>;
export function oldChromium(major: number): { binary: string; libraries: string };
export function ensureOldChromium(major: number): { binary: string; libraries: string };
export const SYSTEM_PYTHON: string;
export function missingWebKit(): string[];
export function ensureWebKit(): void;
