import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';

/**
 * Holds the screens under "/home" until the home frame with its sidebar takes this place: the
 * routed screen alone, filling the window.
 */
export default defineComponent({
  name: 'HomeFrameStandIn',
  setup: () => () =>
    h('section', { class: 'home-frame-stand-in', style: 'height: 100%; display: flex' }, [h(RouterView)]),
});
