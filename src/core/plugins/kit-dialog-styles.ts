// The kit's parts a dialog needs while the kit's whole style sheet has not loaded yet: the main
// window's overlays may come up on the login screen, before the kit arrives.
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-dialog.css';
import 'element-plus/theme-chalk/el-button.css';
