/*
 * Checks the rules behind a name's label: level parsing, colour, badge list, width budget and role
 * marks. Cases start from an empty user input and override the fields they are about. Badge list
 * and width budget are compared on the same input where both matter, since the name box must leave
 * room for the badges that count against it.
 */
import { describe, expect, it } from 'vitest';
import { nameBadges, nameBudget, roleMarks, userNameColour, vipLevelNumber, type NameLabelInput } from './name-label';

const base: NameLabelInput = {
  group: false,
  isPretty: false,
  vipLevel: '',
  groupType: 'COMMON',
  width: 0,
  groupRole: '',
  entLevel: '',
  iconWidth: 0,
  iconHeight: 0,
};
/**
 * Maps the badges to their picture paths, so that comparisons cover which badges appear and in
 * what order, leaving sizes aside.
 */
const pictures = (input: Partial<NameLabelInput>) => nameBadges({ ...base, ...input }).map((badge) => badge.picture);

describe('name label', () => {
  it.each([
    ['VL_VIP_3', 3],
    ['VL_VIP_10', 10],
    ['VL_VIP_0', 0],
    ['', 0],
    ['VL_VIP_X', 0],
  ])('%j is level %i', (text, level) => {
    // The digits must end the text: "VL_VIP_X" has none there and falls back to 0, as the empty
    // text does.
    expect(vipLevelNumber(text)).toBe(level);
  });

  it.each([
    [0, '#171717'],
    [1, '#EB4D3D'],
    [3, '#EB4D3D'],
    [4, '#B63E86'],
    [10, '#B63E86'],
  ])('level %i is drawn in %s', (level, colour) => {
    expect(userNameColour(level)).toBe(colour);
  });

  // Pictures stop at vip4, so level 5 shares it. The budget is 200 - (28 + 4) - (14 + 4) = 150.
  it('a "VL_VIP_5" pretty user of width 200: vip4 and pretty badges, name box 150 px', () => {
    const input = { ...base, vipLevel: 'VL_VIP_5', isPretty: true, width: 200 };
    expect(pictures(input)).toEqual(['vip/vip4.svg', 'vip/pretty.svg']);
    expect(nameBudget(input)).toBe(150);
  });

  // The group type and pretty badges each take 14 + 4, so 200 - 18 - 18 = 164; the enterprise
  // badge is listed but takes nothing off.
  it('a pretty "SUPREME" group of width 200: name box 164 px, the enterprise badge not counted', () => {
    const input = { ...base, group: true, groupType: 'SUPREME', isPretty: true, width: 200, entLevel: 'ENT_LEVEL_2' };
    expect(pictures(input)).toEqual(['vip/supreme.svg', 'vip/pretty.svg', 'workbench/ENT_LEVEL_2.svg']);
    expect(nameBudget(input)).toBe(164);
  });

  it('no width means no budget; "ENT_LEVEL_0" shows no badge', () => {
    expect(nameBudget({ ...base, vipLevel: 'VL_VIP_2' })).toBeUndefined();
    expect(pictures({ entLevel: 'ENT_LEVEL_0' })).toEqual([]);
  });

  it.each([
    ['ENT_LEVEL_3', ['workbench/ENT_LEVEL_3.svg']],
    ['2', ['workbench/ENT_LEVEL_2.svg']],
    ['0', []],
    ['ENT_LEVEL_0', []],
    ['', []],
    ['undefined', []],
  ])('the enterprise level %j shows %j', (entLevel, expected) => {
    expect(pictures({ entLevel })).toEqual(expected);
  });

  it('a user’s VIP and enterprise badges take the given icon size', () => {
    const badges = nameBadges({
      ...base,
      vipLevel: 'VL_VIP_1',
      entLevel: 'ENT_LEVEL_1',
      iconWidth: 40,
      iconHeight: 20,
    });
    expect(badges.map(({ width, height }) => [width, height])).toEqual([
      [40, 20],
      [40, 20],
    ]);
  });

  it.each([
    ['GROUP_ROLE_OWNER', ['群主']],
    ['GROUP_ROLE_ADMIN', ['管理员']],
    ['GROUP_ROLE_MEMBER', []],
  ])('%s shows %j', (role, titles) => {
    expect(roleMarks(role).map((mark) => mark.title)).toEqual(titles);
  });
});
