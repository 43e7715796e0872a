// Resume template: a fixed sample resume; no request and no controls.
import { onDeviceReady } from '../../@public/scripts/runtime';
import { page } from '../../plugins/page';

onDeviceReady(() => {
  page.setNavTitle('简历模板');
});
