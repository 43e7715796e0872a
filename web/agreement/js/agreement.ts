// The user service agreement: static text under its title.
import { startWithTitle } from '../../@public/scripts/page-start';

startWithTitle();
