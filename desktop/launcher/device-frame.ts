/**
 * The phone the launcher draws, at the size of the device preset chosen
 * under "手机" (device-presets.ts): its screen, the status bar with the
 * notch above the shell's title bar, the home indicator over the bottom of
 * the page, all scaled down together when the window is not tall enough.
 */
import { element } from '../../web/@public/scripts/dom';
import { DEVICE_PRESETS, deviceChoice, screenOf, setDeviceChoice, type DeviceChoice } from '../host/device-presets';

/** The launcher's padding around its columns, and the device's border. */
const GAP = 12;
const BORDER = 10;

export function wireDevice(device: HTMLElement, presetSelect: HTMLSelectElement, landscapeBox: HTMLInputElement): void {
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
    fit(screen.height);
  };

  // A phone taller than the window is drawn smaller, its pages laid out at its own size all the same.
  function fit(height: number | null): void {
    const needed = height === null ? 0 : height + 2 * BORDER;
    const room = window.innerHeight - 2 * GAP;
    device.style.zoom = needed > room && room > 0 ? String(Math.max(0.5, room / needed)) : '';
  }

  const choose = (): void => {
    const preset = DEVICE_PRESETS.find((candidate) => candidate.id === presetSelect.value) ?? deviceChoice().preset;
    const choice = { preset, landscape: landscapeBox.checked && preset.height !== null };
    setDeviceChoice(choice);
    show(choice);
  };
  presetSelect.addEventListener('change', choose);
  landscapeBox.addEventListener('change', choose);
  window.addEventListener('resize', () => fit(screenOf(deviceChoice().preset, deviceChoice().landscape).height));
  show(deviceChoice());
}
