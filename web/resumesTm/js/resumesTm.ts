// Resume template: a fixed sample resume; no request and no controls.
import { startWithTitle } from '../../@public/scripts/page-start';

startWithTitle();
