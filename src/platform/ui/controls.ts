// Stock controls, each with its own styles, so a screen pulls in only what it names; the pickers
// are in ./pickers.
import 'vant/es/button/style/index';
import 'vant/es/field/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/badge/style/index';
import 'vant/es/icon/style/index';
// from each control's own module: the package's index names every control, and a build that
// follows it cannot tell which a screen uses
export { Button } from 'vant/es/button';
export { Field } from 'vant/es/field';
export { Checkbox } from 'vant/es/checkbox';
export { Badge } from 'vant/es/badge';
export { Icon } from 'vant/es/icon';
