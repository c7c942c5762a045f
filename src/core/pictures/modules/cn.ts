import { defineComponent, h, type Component } from 'vue';
import { ArrowDown, Hide, View } from '@element-plus/icons-vue';
import { svgUrl } from '../picture-map';

// The UI kit's icons draw in the current text colour; the login forms show them 1.2 em square.
function sized(name: string, icon: Component): Component {
  return defineComponent({
    name,
    setup: () => () => h(icon, { style: { width: '1.2em', height: '1.2em' } }),
  });
}

/** Shown while the password is hidden: click to show it. */
export const PasswordShowIcon = sized('PasswordShowIcon', View);
/** Shown while the password is visible: click to hide it. */
export const PasswordHideIcon = sized('PasswordHideIcon', Hide);
export const CountryCodeArrowIcon = sized('CountryCodeArrowIcon', ArrowDown);
/** The picture before the "+86" country code. */
export const countryCodePicture = svgUrl('logo/cn.svg');
