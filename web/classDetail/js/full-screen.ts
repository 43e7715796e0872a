// Full screen for the course video: the web view's vendor-prefixed methods,
// and the shell told when the video enters and leaves it.
import { guarded } from '../../@public/scripts/guard';
import { page } from '../../plugins/page';
import { tools } from '../../plugins/tools';
import { startPlayback } from './viewing';

type EnterMethod = 'webkitEnterFullscreen' | 'webkitRequestFullScreen';

interface VendorVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitRequestFullScreen?: () => void;
}

interface VendorDocument extends Document {
  webkitIsFullScreen?: boolean;
  webkitExitFullscreen?: () => void;
}

/** Which vendor-prefixed full-screen method a video element of this web view offers. */
function fullscreen(): EnterMethod | null {
  const probe: VendorVideo = document.createElement('video');
  if (typeof probe.webkitEnterFullscreen === 'function') return 'webkitEnterFullscreen';
  if (typeof probe.webkitRequestFullScreen === 'function') return 'webkitRequestFullScreen';
  return null;
}

/** A tap on the video plays it in full screen, the shell hears of each change, and the end of playback leaves full screen. */
export function autoFullScrenn(video: VendorVideo): void {
  const method = fullscreen();
  if (!method) {
    page.showTxtInfo('不支持全屏模式');
    return;
  }
  const vendorDocument: VendorDocument = document;
  // One handler under both names; a web view that fires both runs it twice with the same state.
  const onChange = guarded((): void => {
    if (vendorDocument.webkitIsFullScreen) {
      tools.videoFullScreen();
    } else {
      tools.videoCloseFullScreen();
      video.pause();
    }
  });
  video.addEventListener('webkitfullscreenchange', onChange);
  video.addEventListener('fullscreenchange', onChange);
  video.addEventListener(
    'click',
    guarded((): void => {
      startPlayback(video);
      video[method]?.();
    }),
  );
  video.addEventListener(
    'ended',
    guarded((): void => vendorDocument.webkitExitFullscreen?.()),
  );
}
