import { ElMessage, type MessageHandler } from 'element-plus';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-badge.css';
import './toast.css';

export type ToastKind = 'success' | 'warning' | 'info' | 'error';

/**
 * Shows a transient message. Grouping merges a message equal to one still on screen into it,
 * so a burst of identical failures reads as one toast.
 */
export function showToast(message: string, kind: ToastKind): MessageHandler {
  return ElMessage({ message: String(message), type: kind, grouping: true });
}

export interface Toast {
  showToast(message: string, kind: ToastKind): MessageHandler;
  success(message: string): MessageHandler;
  warning(message: string): MessageHandler;
  info(message: string): MessageHandler;
  error(message: string): MessageHandler;
}

/** The one toast every screen reports through. */
export const toast: Toast = Object.freeze({
  showToast,
  success: (message: string) => showToast(message, 'success'),
  warning: (message: string) => showToast(message, 'warning'),
  info: (message: string) => showToast(message, 'info'),
  error: (message: string) => showToast(message, 'error'),
});
