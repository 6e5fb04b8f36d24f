// The Vant controls of the home screen and the app centre, with their styles.
import 'vant/es/style/base.css';
import 'vant/es/icon/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/progress/index.css';

export { Icon as VanIcon, Picker as VanPicker, Popup as VanPopup, Progress as VanProgress } from 'vant';
