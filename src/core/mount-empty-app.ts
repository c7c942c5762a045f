import { createApp, defineComponent, type App } from 'vue';

const EmptyRoot = defineComponent({ name: 'EmptyRoot', render: () => null });

/** Mounts a root that shows nothing yet on the page's container. */
export function mountEmptyApp(selector = '#app'): App {
  const app = createApp(EmptyRoot);
  app.mount(selector);
  return app;
}
