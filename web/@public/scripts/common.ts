/**
 * The run set's common script: the page's start function runs once the
 * shell's bridge is ready, and the tap delay is removed after it. Handing
 * the start function over greets the shell, whose ready then runs it.
 */
import './focus-visible';
import { guard } from './guard';
import { greetShell, installDeviceReady, whenBridgeReady } from './runtime';

// WebKit shows a tapped element as :active (the pages' pressed state) only
// where a touch listener is.
document.addEventListener('touchstart', () => undefined, { passive: true });

installDeviceReady((start) => {
  whenBridgeReady(() => {
    guard(start);
    // Today's tap-delay remover: with a device-width viewport, manipulation
    // turns off double-tap zoom and so the 300 ms click delay.
    document.body.style.touchAction = 'manipulation';
  });
  greetShell();
});
