// The Vant controls of the shared components and the screens, imported with their styles so that
// they work the same in the build and under test.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/cell-group/index.css';
import 'vant/es/field/index.css';
import 'vant/es/button/index.css';
import 'vant/es/checkbox-group/index.css';
import 'vant/es/checkbox/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/progress/index.css';

export {
  Button as VanButton,
  Cell as VanCell,
  CellGroup as VanCellGroup,
  Checkbox as VanCheckbox,
  Field as VanField,
  Icon as VanIcon,
  Picker as VanPicker,
  Popup as VanPopup,
  Progress as VanProgress,
} from 'vant';
