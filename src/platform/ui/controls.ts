// Stock controls, each with its own styles, so a screen pulls in only what it names.
import 'vant/es/button/style/index';
import 'vant/es/field/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/badge/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/popup/style/index';
export { Button, Field, Checkbox, Badge, Picker, Popup } from 'vant';
import 'vant/es/date-picker/style/index';
import 'vant/es/time-picker/style/index';
import 'vant/es/picker-group/style/index';
export { DatePicker, TimePicker, PickerGroup } from 'vant';
import 'vant/es/icon/style/index';
export { Icon } from 'vant';
import 'vant/es/list/style/index';
import 'vant/es/search/style/index';
export { List, Search } from 'vant';
