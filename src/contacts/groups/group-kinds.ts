import type { GroupKind } from '../../../shared/api/contract';

export interface KindOption {
  kind: GroupKind;
  label: string;
  disabled: boolean;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// Before the limits have loaded, the label shows no number for them.
const limitText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The three kinds with what is left of each; a kind with none left cannot be chosen. */
export function kindOptions(
  limits: Record<string, unknown> | null | undefined,
  privilege: Record<string, unknown> | undefined,
): KindOption[] {
  const rows: [GroupKind, string, string, string][] = [
    ['COMMON', 'remainCommonGroupCount', '个普通群（', 'commonGroupLimit'],
    ['BUSINESS', 'remainSuperGroupCount', '个超级群（', 'superGroupLimit'],
    ['SUPREME', 'remainSupremeGroupCount', '个至尊群（', 'supremeGroupLimit'],
  ];
  return rows.map(([kind, remain, text, limit]) => {
    const left = count(privilege?.[remain]);
    return { kind, label: `${left}${text}${limitText(limits?.[limit])}）`, disabled: left === 0 };
  });
}
