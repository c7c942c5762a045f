// A login panel whose code comes as a module chunk of its own, fetched the first time it is
// shown and asked for once more when that fails. A load given up is handed to `onFailed`, so the
// screen can go back to a panel it holds instead of staying blank.
import { defineAsyncComponent, type Component } from 'vue';
import { retryingLoad } from '../../core/router/chunk-load';

export function lazyPanel(load: () => Promise<Component>, onFailed: () => void): Component {
  return defineAsyncComponent({
    loader: retryingLoad(load),
    onError(_error, _retry, fail) {
      onFailed();
      fail();
    },
  });
}
