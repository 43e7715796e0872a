// The user service agreement: static text under its title.
import { onDeviceReady } from '../../@public/scripts/runtime';
import { page } from '../../plugins/page';

onDeviceReady(() => {
  page.setNavTitle('用户协议');
});
