// Stock controls, each with its own styles, so a screen pulls in only what it names; the pickers
// are in ./pickers.
import 'vant/es/button/style/index';
import 'vant/es/field/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/badge/style/index';
import 'vant/es/icon/style/index';
export { Button, Field, Checkbox, Badge, Icon } from 'vant';
