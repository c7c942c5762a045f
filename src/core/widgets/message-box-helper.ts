/*
 * Builds the application's dialogs on ElMessageBox. A variant is a small set of defaults handed to
 * open, which merges them with the shared ones and the caller's options and turns the body into an
 * element tree. The promise from Element Plus is returned as it is, rejecting on dismissal, or
 * wrapped by confirmedOnly so that it settles on confirmation alone. The card variants go through
 * confirm7.
 */
import { ElMessageBox, type ElMessageBoxOptions, type MessageBoxData } from 'element-plus';
import type { VNode } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-button.css';
import 'element-plus/theme-chalk/el-overlay.css';
import './message-box-helper.css';
import { messageBoxBody } from './message-box-body';

/**
 * A string is sanitised if it looks like markup; a VNode is shown as handed in, so its content is
 * up to the caller.
 */
export type MessageBoxBody = string | VNode;

/** Caller options, applied last. The body is ours to build: no caller turns on raw HTML. */
export type MessageBoxOptions = Omit<ElMessageBoxOptions, 'message' | 'dangerouslyUseHTMLString'>;

/**
 * A flag left out counts as false, so an empty object shows neither button.
 */
export interface MessageBoxButtons {
  cancel?: boolean;
  confirm?: boolean;
}

const COMMON: MessageBoxOptions = {
  center: true,
  lockScroll: false,
  autofocus: false,
  confirmButtonText: '确定',
  cancelButtonText: '取消',
};

/**
 * The type already forbids these two keys, but a cast gets past it, so they are dropped at run
 * time too. Missing options give an empty object.
 */
function safeOptions(options: MessageBoxOptions | undefined): MessageBoxOptions {
  const { message: _message, dangerouslyUseHTMLString: _raw, ...rest } = (options ?? {}) as ElMessageBoxOptions;
  return rest;
}

/**
 * Later spreads win: shared defaults, then the variant's, then the caller's. With
 * confirmButtonText "删除" the caller replaces "确定" while "取消" stays. The message and the HTML flag
 * must remain last, out of reach of any option.
 */
function open(body: MessageBoxBody, defaults: MessageBoxOptions, options?: MessageBoxOptions): Promise<MessageBoxData> {
  return ElMessageBox({
    title: '',
    boxType: 'confirm',
    showCancelButton: true,
    ...COMMON,
    ...defaults,
    ...safeOptions(options),
    message: messageBoxBody(body),
    dangerouslyUseHTMLString: false,
  });
}

/** Settles only when confirmed; on cancel or close the caller's code after it never runs. */
function confirmedOnly(box: Promise<MessageBoxData>): Promise<MessageBoxData> {
  return new Promise((resolve) => {
    // The rejection is swallowed here, so nothing is reported as unhandled, but the outer promise
    // stays pending: a caller's finally does not run on cancel either.
    box.then(resolve, () => undefined);
  });
}

function confirm7(
  body: MessageBoxBody,
  options?: MessageBoxOptions,
  buttons: MessageBoxButtons = {},
): Promise<MessageBoxData> {
  // The button flags are only defaults here, so showCancelButton in the options still overrides
  // them.
  return open(
    body,
    {
      modal: true,
      showClose: false,
      customClass: 'box-confirm7',
      showConfirmButton: Boolean(buttons.confirm),
      showCancelButton: Boolean(buttons.cancel),
    },
    options,
  );
}

/**
 * A customClass replaces the default one instead of adding to it, so box-confirm7 has to be
 * repeated.
 */
const CARD: MessageBoxOptions = { customClass: 'box-confirm7 box-card box-text-center', closeOnClickModal: false };

/** The shared confirmation dialogs; bodies given as markup are sanitised. */
export const messageBoxHelper = Object.freeze({
  confirm1: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    open(body, { modal: false, showClose: true, customClass: 'box-confirm1' }, options),
  confirm: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    confirmedOnly(open(body, { modal: true, showClose: true, customClass: 'box-confirm' }, options)),
  confirm2: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    confirmedOnly(open(body, { modal: true, showClose: true, customClass: 'box-confirm2' }, options)),
  confirm3: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    open(body, { modal: true, showClose: true, customClass: 'box-confirm3 box-text-center' }, options),
  // Overrides the cancel button that open shows by default, leaving dismissal to the close mark
  // and other built-in ways.
  confirm5: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    open(
      body,
      { modal: true, showClose: true, showCancelButton: false, customClass: 'box-confirm5 box-text-center' },
      options,
    ),
  confirm7,
  // CARD travels as options because it must override confirm7's customClass; the caller's options
  // follow it and so override CARD in turn.
  confirmCard: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    confirm7(body, { ...CARD, ...safeOptions(options) }, { cancel: true, confirm: true }),
  alertCard: (body: MessageBoxBody, options?: MessageBoxOptions) =>
    confirm7(body, { ...CARD, ...safeOptions(options) }, { confirm: true }),
});
