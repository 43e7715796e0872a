/**
 * The phone the launcher draws, at the size of the device preset chosen
 * under "手机" (device-presets.ts): its screen, the status bar with the
 * notch above the shell's title bar, the home indicator over the bottom of
 * the page, all scaled down together to fit the room the window leaves it
 * beside the two other columns, in width and in height ("缩放": "适应窗口"),
 * or drawn at its own size ("100 %").
 */
import { element } from '../../web/@public/scripts/dom';
import { DEVICE_PRESETS, deviceChoice, screenOf, setDeviceChoice, type DeviceChoice } from '../host/device-presets';

/** The launcher's padding around its columns, and the device's border. */
const GAP = 12;
const BORDER = 10;

/** "fit": scaled to the room it has; "100": at its own size. */
const ZOOM_KEY = 'velmora.debug.device-zoom';
/** The phone is never drawn smaller than this: a page still readable. */
const SMALLEST = 0.25;

function savedZoom(): string {
  try {
    return sessionStorage.getItem(ZOOM_KEY) === '100' ? '100' : 'fit';
  } catch {
    return 'fit';
  }
}

const pixels = (element: HTMLElement, property: string): number =>
  Number.parseFloat(getComputedStyle(element).getPropertyValue(property)) || 0;

export function wireDevice(
  device: HTMLElement,
  presetSelect: HTMLSelectElement,
  landscapeBox: HTMLInputElement,
  zoomSelect: HTMLSelectElement,
): void {
  const status = element('div', 'launcher__status-bar');
  status.setAttribute('aria-hidden', 'true');
  status.append(element('span', 'launcher__clock', '9:41'), element('span', 'launcher__notch'));
  const home = element('div', 'launcher__home');
  home.setAttribute('aria-hidden', 'true');
  device.prepend(status);
  device.append(home);

  for (const preset of DEVICE_PRESETS) {
    const option = element('option', '', preset.name);
    option.value = preset.id;
    presetSelect.append(option);
  }

  const show = (choice: DeviceChoice): void => {
    const screen = screenOf(choice.preset, choice.landscape);
    const launcher = device.closest<HTMLElement>('.launcher') ?? device;
    launcher.style.setProperty('--device-width', `${screen.width + 2 * BORDER}px`);
    if (screen.height === null) launcher.style.removeProperty('--device-height');
    else launcher.style.setProperty('--device-height', `${screen.height + 2 * BORDER}px`);
    device.dataset.preset = choice.preset.id;
    device.classList.toggle('launcher__device--landscape', choice.landscape && screen.height !== null);
    device.style.setProperty('--inset-top', `${screen.insets.top}px`);
    device.style.setProperty('--inset-left', `${screen.insets.left}px`);
    device.style.setProperty('--inset-right', `${screen.insets.right}px`);
    device.style.setProperty('--inset-bottom', `${screen.insets.bottom}px`);
    status.hidden = screen.insets.top === 0;
    home.hidden = screen.insets.bottom === 0;
    presetSelect.value = choice.preset.id;
    landscapeBox.checked = choice.landscape;
    landscapeBox.disabled = choice.preset.height === null;
    fit();
  };

  // A phone bigger than its room is drawn smaller, its pages laid out at its own size all the same. Its room is the
  // window less the launcher's padding, the side columns at their narrowest and the gaps between the columns.
  function fit(): void {
    const screen = screenOf(deviceChoice().preset, deviceChoice().landscape);
    const launcher = device.closest<HTMLElement>('.launcher') ?? device;
    const tools = pixels(launcher, '--tools-min');
    const columns = tools > 0 ? 3 : 2;
    const roomWidth = window.innerWidth - (columns + 1) * GAP - pixels(launcher, '--menu-min') - tools;
    const roomHeight = window.innerHeight - 2 * GAP;
    const scale = Math.min(
      1,
      roomWidth / (screen.width + 2 * BORDER),
      screen.height === null ? 1 : roomHeight / (screen.height + 2 * BORDER),
    );
    device.style.zoom = zoomSelect.value === 'fit' && scale < 1 ? String(Math.max(SMALLEST, scale)) : '';
  }

  const choose = (): void => {
    const preset = DEVICE_PRESETS.find((candidate) => candidate.id === presetSelect.value) ?? deviceChoice().preset;
    const choice = { preset, landscape: landscapeBox.checked && preset.height !== null };
    setDeviceChoice(choice);
    show(choice);
  };
  presetSelect.addEventListener('change', choose);
  landscapeBox.addEventListener('change', choose);
  zoomSelect.value = savedZoom();
  zoomSelect.addEventListener('change', () => {
    try {
      sessionStorage.setItem(ZOOM_KEY, zoomSelect.value);
    } catch {
      // Not kept for the tab; it still holds for this page.
    }
    fit();
  });
  window.addEventListener('resize', fit);
  show(deviceChoice());
}
