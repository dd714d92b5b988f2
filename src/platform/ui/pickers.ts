// The pickers, with their styles: only the forms that pick a value or a time carry them, so the
// screens without one (the login screen among them) load none of their rules.
import 'vant/es/picker/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/date-picker/style/index';
import 'vant/es/time-picker/style/index';
import 'vant/es/picker-group/style/index';
export { Picker } from 'vant/es/picker';
export { Popup } from 'vant/es/popup';
export { DatePicker } from 'vant/es/date-picker';
export { TimePicker } from 'vant/es/time-picker';
export { PickerGroup } from 'vant/es/picker-group';
