// Question search start: hot question searches and the "message" search history.
import { startSearchPage } from '../../@public/parts/search-start/search-start';

startSearchPage('historySearchMessage');
