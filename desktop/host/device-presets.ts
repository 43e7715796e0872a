/**
 * Phones of every size for the launcher: presets of a screen size and its
 * safe-area insets, in portrait or landscape. The launcher draws the
 * phone at that size (scaled down to fit the window when it is taller),
 * with the status bar over the shell's title bar, the notch and the home
 * indicator; the insets that reach a page in a web view below the shell's
 * title bar (bottom, and left and right in landscape) are handed to the
 * frames, which put them into the page's `env(safe-area-inset-*)`
 * (safe-area.ts).
 */

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DevicePreset {
  id: string;
  name: string;
  /** CSS pixels in portrait. */
  width: number;
  /** null: as tall as the launcher's column (the default phone). */
  height: number | null;
  /** The screen's safe-area insets in portrait. */
  insets: Insets;
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A phone with a notch or island: the status bar around it, the home indicator below. */
const NOTCHED: Insets = { top: 59, right: 0, bottom: 34, left: 0 };

export const DEVICE_PRESETS: readonly DevicePreset[] = [
  { id: 'fit', name: '390 宽，随窗口高', width: 390, height: null, insets: NONE },
  { id: 'small', name: '小屏 Android 360×640', width: 360, height: 640, insets: NONE },
  { id: 'classic', name: '375×667', width: 375, height: 667, insets: NONE },
  { id: 'notched', name: '刘海屏 393×852', width: 393, height: 852, insets: NOTCHED },
  { id: 'large', name: '大屏 430×932', width: 430, height: 932, insets: NOTCHED },
];

/** The home indicator's inset in landscape. */
const LANDSCAPE_BOTTOM = 21;

export interface Screen {
  width: number;
  height: number | null;
  insets: Insets;
}

/** The screen of a preset held as asked: in landscape the notch's side is left and right. */
export function screenOf(preset: DevicePreset, landscape: boolean): Screen {
  if (!landscape || preset.height === null)
    return { width: preset.width, height: preset.height, insets: preset.insets };
  const { top, bottom } = preset.insets;
  return {
    width: preset.height,
    height: preset.width,
    insets: { top: 0, right: top, bottom: bottom > 0 ? LANDSCAPE_BOTTOM : 0, left: top },
  };
}

/**
 * The insets a page gets: its web view lies below the shell's title bar,
 * which sits below the status bar, so the top inset is the shell's; the
 * others reach the page.
 */
export function pageInsets(screen: Screen): Insets {
  return { ...screen.insets, top: 0 };
}

const DEVICE_KEY = 'velmora.debug.device';
/** What the frames read: the insets their pages get. */
export const INSETS_KEY = 'velmora.debug.insets';

export interface DeviceChoice {
  preset: DevicePreset;
  landscape: boolean;
}

/** The tab's choice, else the default phone. */
export function deviceChoice(): DeviceChoice {
  const fallback = { preset: DEVICE_PRESETS[0] as DevicePreset, landscape: false };
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(DEVICE_KEY) ?? 'null');
    if (typeof saved !== 'object' || saved === null) return fallback;
    const { id, landscape } = saved as { id?: unknown; landscape?: unknown };
    const preset = DEVICE_PRESETS.find((candidate) => candidate.id === id);
    return preset ? { preset, landscape: landscape === true } : fallback;
  } catch {
    return fallback;
  }
}

/** Keeps the choice for the tab and hands the page insets to the frames. */
export function setDeviceChoice(choice: DeviceChoice): void {
  sessionStorage.setItem(DEVICE_KEY, JSON.stringify({ id: choice.preset.id, landscape: choice.landscape }));
  sessionStorage.setItem(INSETS_KEY, JSON.stringify(pageInsets(screenOf(choice.preset, choice.landscape))));
}

/** The insets the frames' pages get, as the launcher last set them. */
export function frameInsets(): Insets {
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(INSETS_KEY) ?? 'null');
    if (typeof saved !== 'object' || saved === null) return NONE;
    const value = saved as Record<string, unknown>;
    const side = (name: string): number =>
      typeof value[name] === 'number' && Number.isFinite(value[name]) ? Number(value[name]) : 0;
    return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
  } catch {
    return NONE;
  }
}
