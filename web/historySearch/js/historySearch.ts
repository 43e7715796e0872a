// Course search start: hot course searches and the "class" search history.
import { startSearchPage } from '../../@public/parts/search-start/search-start';

startSearchPage('historySearch');
