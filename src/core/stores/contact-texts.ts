import type { GroupApply } from '../../../shared/api/records';

/** Texts of the contacts screens that other screens show too. */
export interface ContactTexts {
  /** One line about a group application: who invited, applied or was removed. */
  getGroupApplyDesc(apply: GroupApply): string;
}

let made: (() => ContactTexts) | null = null;

/** The texts live with the contacts screens, which the core does not import; the page hands them over. */
export function provideContactTexts(make: () => ContactTexts): void {
  made = make;
}

/** The contact texts, within a component's setup; empty texts when none were handed over. */
export function contactTexts(): ContactTexts {
  return made ? made() : { getGroupApplyDesc: () => '' };
}
