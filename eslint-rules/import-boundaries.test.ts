/*
 * Runs one-line sources through the import-boundaries rule with ESLint's RuleTester and checks
 * which pass and which are reported under which message. Each case pairs a snippet with a
 * project-relative path, since the rule judges an import by where the importing file lies as much
 * as by what it names. The rule works on path strings and import text without opening the target,
 * so neither the files nor the imported modules need to exist. The static hooks and the tester are
 * set up first, because the run call at the end registers the cases through them.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import boundaries from './import-boundaries.js';

// RuleTester looks for global describe and it functions by default. Here they are imported from
// vitest, so they are handed over, and this must happen before the run call for each case to show
// up as a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;
// Used for a case marked `only: true`, to run it alone while debugging.
RuleTester.itOnly = it.only;

/**
 * The plugin type declares its rules as optional, hence the optional access. The check below
 * narrows the type for the run call and stops the file at load if the rule's key is renamed.
 */
const rule = boundaries.rules?.['import-boundaries'];
if (!rule) throw new Error('the plugin has no import-boundaries rule');

/**
 * The TypeScript parser is needed for snippets such as `import type` and `type Server =
 * import('ws').WebSocketServer`, which the default parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

// The rule reads each file's place from its path below the working folder, the project's root.
const at = (file: string): string => path.join(process.cwd(), file);
/**
 * The path is part of the name because the same code can pass in one place and fail in another:
 * the `node:fs` import is valid in shell/x.ts and reported in src/core/api/x.ts.
 */
const valid = (file: string, code: string) => ({ name: `${file}: ${code}`, filename: at(file), code });
/**
 * One entry in `errors` means exactly one report, so a snippet that breaks two rules at once fails
 * its case. With the message id alone, the names filled into the message are not compared.
 */
const invalid = (file: string, code: string, messageId: string) => ({
  name: `${file}: ${code}`,
  filename: at(file),
  code,
  errors: [{ messageId }],
});

// A relative import is resolved against the file's path: `../stores/app-store` from
// src/core/format/x.ts becomes src/core/stores/app-store, and since stores stands after format in
// CORE_LAYERS the result is `upward`. A bare import is cut to its package first, so
// `dayjs/plugin/utc` is judged as dayjs. Test files gain just the packages of the test table,
// which is why `node:os` is still refused in a page test.
tester.run('import-boundaries', rule, {
  valid: [
    // Packages of each environment.
    valid('src/core/stores/x.ts', "import { defineStore } from 'pinia';"),
    valid('src/chat/panel/x.ts', "import dayjs from 'dayjs/plugin/utc';"),
    valid('sdk/im/x.ts', "import { openDB } from 'idb';"),
    valid('pages/index/x.ts', "import { createApp } from 'vue';"),
    valid('shared/schema/x.ts', "export type { Long } from 'protobufjs';"),
    valid('shell/stores/x.ts', "import Conf from 'conf';"),
    valid('shell/x.ts', "import { readFileSync } from 'node:fs';"),
    valid('shell/x.ts', "import path from 'path';"),
    valid('platform/chromium/x.ts', "import type { WebSocket } from 'ws';"),
    valid('sandbox/db/x.ts', "import Database from 'better-sqlite3';"),
    valid('native/x.ts', "import { request } from 'node:https';"),
    // Test code takes the test tools, and its own helpers.
    valid('src/core/stores/x.test.ts', "import { it } from 'vitest';"),
    valid('src/core/widgets/x.browser.test.ts', "import { page } from 'vitest/browser';"),
    valid('src/core/stores/x.test.ts', "import { freshPinia } from '../../test-support/store-edge';"),
    valid('native/x.test.ts', "import { bootedModule } from './test-support/module';"),
    valid('src/test-support/x.ts', "import { vi } from 'vitest';"),
    // Folders outside every table are free.
    valid('e2e/x.e2e.ts', "import { WebSocketServer } from 'ws';"),
    valid('scripts/x.ts', "import { build } from 'esbuild';"),
    // src/core's layers, downwards.
    valid('src/core/stores/x.ts', "import { apiClient } from '../api';"),
    valid('src/core/entries/x.ts', "import { useAppStore } from '../stores/app-store';"),
    valid('src/core/message-tools/x.ts', "import { useLineStore } from '../stores/line-store';"),
    valid('src/core/format/x.ts', "import { loadedSchema } from '../schema/schema-module';"),
    valid('src/core/stores/x.ts', "import { helper } from './app-store-names';"),
    // Between the project's folders.
    valid('src/chat/x.ts', "import { apiClient } from '../core/api';"),
    valid('shell/x.ts', "import { CHANNELS } from '../shared/ipc/channels';"),
  ],
  invalid: [
    // Node in page code, in every form an import can take.
    invalid('src/core/api/x.ts', "import type { WebSocketServer } from 'ws';", 'package'),
    invalid('src/core/api/x.ts', "import { readFileSync } from 'node:fs';", 'package'),
    invalid('src/chat/panel/x.ts', "import fs from 'fs';", 'package'),
    invalid('sdk/im/x.ts', "export * from 'node:path';", 'package'),
    invalid('pages/index/x.ts', "const fs = import('node:fs');", 'package'),
    invalid('src/core/api/x.ts', "type Server = import('ws').WebSocketServer;", 'package'),
    invalid('src/core/api/x.ts', '/// <reference types="node" />', 'package'),
    invalid('src/core/stores/x.test.ts', "import { tmpdir } from 'node:os';", 'package'),
    invalid('platform/page/x.ts', "import { WebSocket } from 'ws';", 'package'),
    invalid('src/core/stores/x.ts', "import Conf from 'conf';", 'package'),
    invalid('sdk/im/x.ts', "import Database from 'better-sqlite3';", 'package'),
    // Other environments' packages, and packages nobody listed.
    invalid('shared/x.ts', "import { readFileSync } from 'node:fs';", 'package'),
    invalid('shell/x.ts', "import Database from 'better-sqlite3';", 'package'),
    invalid('shell/x.ts', "import { ref } from 'vue';", 'package'),
    invalid('sandbox/x.ts', "import leftPad from 'left-pad';", 'package'),
    invalid('src/core/util/x.ts', "import { vi } from 'vitest';", 'package'),
    // Test helpers stay out of code that is not a test.
    invalid(
      'src/core/api/x.ts',
      "import { createFakePageBridge } from '../../test-support/fake-page-bridge';",
      'testHelper',
    ),
    invalid('native/x.ts', "import { bootedModule } from './test-support/module';", 'testHelper'),
    invalid('shell/x.ts', "export { post } from '../sandbox/test-support/raw-request';", 'testHelper'),
    invalid('src/core/stores/x.test-support.ts', 'export const helper = 1;', 'helperPlace'),
    // src/core's layers, upwards or off the table.
    invalid('src/core/format/x.ts', "import { useAppStore } from '../stores/app-store';", 'upward'),
    invalid('src/core/message/x.ts', "import { useLineStore } from '../stores/line-store';", 'upward'),
    invalid('src/core/stores/x.ts', "import { mainRouter } from '../entries/main-router';", 'upward'),
    invalid('src/core/api/x.ts', "import type { MessageTools } from '../message-tools/use-message';", 'upward'),
    invalid('src/core/shell/x.ts', "import { toast } from '../format/toast';", 'upward'),
    invalid('src/core/stores/x.ts', "import { x } from '../elsewhere/x';", 'unlisted'),
    // Between the project's folders.
    invalid('src/core/stores/x.ts', "import { x } from '../../chat/panel/x';", 'denied'),
    invalid('src/chat/x.ts', "import { x } from '../../shell/app';", 'denied'),
    invalid('shared/x.ts', "import { x } from '../shell/app';", 'denied'),
  ],
});
