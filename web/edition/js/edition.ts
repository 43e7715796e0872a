// Version notice: always the same notice, whatever version is installed.
import { startWithTitle } from '../../@public/scripts/page-start';

startWithTitle();
