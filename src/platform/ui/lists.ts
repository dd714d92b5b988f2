// The paged list and its search field, apart from ./controls so the login screen loads neither.
import 'vant/es/list/style/index';
import 'vant/es/search/style/index';
export { List } from 'vant/es/list';
export { Search } from 'vant/es/search';
