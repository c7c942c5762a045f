import { getPageBridge } from '../../src/core/shell/page-bridge';
import { mountEmptyApp } from '../../src/core/mount-empty-app';

// Throws at once when the page is opened outside the shell.
getPageBridge();
mountEmptyApp('#app');
