// Version notice: always the same notice, whatever version is installed.
import { onDeviceReady } from '../../@public/scripts/runtime';
import { page } from '../../plugins/page';

onDeviceReady(() => {
  page.setNavTitle('新版本检测');
});
