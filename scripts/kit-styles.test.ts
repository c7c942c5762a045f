/*
 * Checks how import lists in page code become an ordered list of kit sheets. Import texts go
 * through kitImports; export names go through kitSheets against a small in-memory kit, so those
 * expectations do not hang on the installed package. The last test takes the same path over the
 * installed kit's files, so element-plus must be present for it.
 */
import { describe, expect, it } from 'vitest';
import { installedKit, kitImports, kitSheets, type KitFiles } from './kit-styles';

/** A kit of three parts: the popover is built of the popper, whose sheet comes after its own. */
const kit = (modules: Record<string, string>): KitFiles => ({
  // An unknown folder gives null, as installedKit does for a module it cannot read; kitSheets
  // turns that into an error.
  styleModule: (folder) => modules[folder] ?? null,
  sheetOrder: () =>
    ["@use './base.scss';", "@use './button.scss';", "@use './popover.scss';", "@use './popper.scss';"].join('\n'),
  sheet: (name) => name,
});
const parts = {
  base: `import "element-plus/theme-chalk/base.css";`,
  button: `import "../../base/style/css.mjs";\nimport "element-plus/theme-chalk/el-button.css";`,
  popper: `import "../../base/style/css.mjs";\nimport "element-plus/theme-chalk/el-popper.css";`,
  popover: `import "../../base/style/css.mjs";\nimport "../../popper/style/css.mjs";\nimport "element-plus/theme-chalk/el-popover.css";`,
};

describe("the UI kit's sheet cut to what the pages import", () => {
  // The names are those the kit exports, so `vLoading as loading` yields `vLoading`. Type imports
  // and other module paths, such as `element-plus/es`, yield nothing.
  it.each([
    ["import { ElButton, ElDialog } from 'element-plus';", ['ElButton', 'ElDialog']],
    [
      'import {\n  ElInput,\n  type InputInstance,\n  vLoading as loading,\n} from "element-plus";',
      ['ElInput', 'vLoading'],
    ],
    ["import type { MessageHandler } from 'element-plus';", []],
    ["import { Search } from '@element-plus/icons-vue';\nimport { ElTable } from 'element-plus/es';", []],
  ])('reads the values a module imports from the kit: %s', (code, names) => {
    expect(kitImports(code)).toEqual(names);
  });

  // The walk collects base, popper, popover, button, whose ranks 0, 3, 2, 1 then decide the order.
  // `provideGlobalConfig` maps to no folder and is skipped, not refused.
  it("takes the parts' sheets with the parts they are built of, once each, in the whole sheet's order", () => {
    expect(kitSheets(['ElPopover', 'ElButton', 'provideGlobalConfig'], kit(parts))).toEqual([
      'base.css',
      'el-button.css',
      'el-popover.css',
      'el-popper.css',
    ]);
  });

  it('fails for a part without styles, or a sheet the whole sheet does not list', () => {
    expect(() => kitSheets(['ElTour'], kit(parts))).toThrow(/no styles for ElTour/);
    // The button's folder is found here, but its sheet has no place in the order list, so it
    // cannot be ranked.
    const unlisted = { ...parts, button: `import "element-plus/theme-chalk/el-button-group.css";` };
    expect(() => kitSheets(['ElButton'], kit(unlisted))).toThrow(/no el-button-group\.css/);
  });

  it('reads the installed kit the same way', () => {
    const sheets = kitSheets(['ElSelect', 'vLoading'], installedKit());
    expect(sheets[0]).toBe('base.css');
    expect(sheets).toEqual(expect.arrayContaining(['el-select.css', 'el-popper.css', 'el-tag.css', 'el-loading.css']));
    // The popper's sheet comes after the select's in the whole sheet, and so here.
    expect(sheets.indexOf('el-popper.css')).toBeGreaterThan(sheets.indexOf('el-select.css'));
  });
});
