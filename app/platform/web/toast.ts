// Vant's toast with its popup, overlay, loading and icon: loaded when the first message shows.
import 'vant/es/toast/style';

export { closeToast, showLoadingToast, showToast } from 'vant';
