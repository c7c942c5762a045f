/**
 * Puts the captcha popup's rules into the page as one style element, whose id marks that it is
 * already there.
 */
const STYLE_ID = 'necaptcha-style';

/**
 * The class names are those `createCaptchaInstance` gives its elements, so both change together.
 * Position, top and width are missing for the popup because they are set inline from the settings;
 * `left` and the transform centre it whatever its width. The popup lies one z-index above its
 * mask, 3001 over 3000, or the mask would take its clicks. Three columns put six options in two
 * rows.
 */
const CSS = `
.necaptcha-mask{position:fixed;inset:0;background:rgba(15,23,42,.35);z-index:3000}
.necaptcha-popup{left:50%;transform:translateX(-50%);box-sizing:border-box;padding:16px 18px 14px;background:#fff;
  border-radius:10px;box-shadow:0 12px 32px rgba(15,23,42,.22);z-index:3001;font-size:14px;color:#1f2937}
.necaptcha-popup__head{display:flex;align-items:center;justify-content:space-between;margin-bottom:10px}
.necaptcha-popup__title{font-weight:600;font-size:15px}
.necaptcha-popup__close{border:0;background:none;font-size:20px;line-height:1;color:#9ca3af;cursor:pointer;padding:2px 4px}
.necaptcha-popup__close:hover{color:#4b5563}
.necaptcha-popup__prompt{margin:0 0 12px;color:#374151}
.necaptcha-popup__prompt strong{color:#2563eb}
.necaptcha-popup__grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.necaptcha-popup__tile{height:78px;border:1px solid #e5e7eb;border-radius:8px;background:#f9fafb;cursor:pointer;
  display:flex;align-items:center;justify-content:center;transition:border-color .15s,background .15s}
.necaptcha-popup__tile:hover{border-color:#2563eb;background:#eff6ff}
.necaptcha-popup__tile:disabled{cursor:default;opacity:.6}
.necaptcha-popup__tile svg{width:42px;height:42px}
.necaptcha-popup__foot{display:flex;align-items:center;justify-content:space-between;margin-top:12px;min-height:20px}
.necaptcha-popup__status{font-size:12px;color:#6b7280}
.necaptcha-popup__status--error{color:#dc2626}
.necaptcha-popup__refresh{border:0;background:none;color:#2563eb;cursor:pointer;font-size:12px;padding:0}
`;

/** The popup's style sheet, once per page. */
export function ensurePopupStyle(doc: Document): void {
  // Closing a popup leaves the sheet in place, so later popups and other instances in this
  // document reuse it.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}
