// The thirteen statistic kinds, with the table's column label and width, the card's unit,
// picture and hover text; and how the server's replies become cards and table rows.
import type { StaffSummaryPage, SummaryAnswer, SummaryFieldSort } from '../../../shared/api/enterprise-records';

/**
 * `kind` is the key that ties a server count to its card picture and its table column; the rest is
 * display text and a column width.
 */
export interface SummaryKind {
  kind: number;
  label: string;
  width: number;
  unit: string;
  description: string;
}

/**
 * The order here is the column order of DEFAULT_COLUMNS. The freeze covers the list, not the
 * entries inside it.
 */
export const SUMMARY_KINDS: readonly SummaryKind[] = Object.freeze([
  { kind: 1, label: '对话数', width: 110, unit: '个', description: '选定时间范围内对话数总和' },
  { kind: 2, label: '有效对话数', width: 110, unit: '个', description: '选定时间范围内发起或回复的对话数量' },
  { kind: 3, label: '发送消息数', width: 110, unit: '条', description: '选定时间范围内累计发送的单聊消息数量' },
  { kind: 4, label: '接收消息数', width: 110, unit: '条', description: '选定时间范围内累计接收的单聊消息数量' },
  { kind: 5, label: '申请好友数', width: 110, unit: '个', description: '选定时间范围内累计申请添加好友的数量' },
  { kind: 6, label: '申请通过好友数', width: 140, unit: '个', description: '选定时间内添加成功的好友数量' },
  { kind: 7, label: '被申请好友数', width: 130, unit: '个', description: '选定时间内被申请添加好友数量' },
  { kind: 8, label: '被申请通过好友数', width: 130, unit: '个', description: '选定时间内通过的好友申请数量' },
  { kind: 9, label: '删除好友数', width: 110, unit: '个', description: '选定时间内主动删除好友的数量' },
  { kind: 10, label: '被删除好友数', width: 110, unit: '个', description: '选定时间内被好友删除的数量' },
  { kind: 11, label: '拉黑好友数', width: 110, unit: '个', description: '选定时间内拉黑好友数量' },
  { kind: 12, label: '被拉黑好友数', width: 110, unit: '个', description: '选定时间内被好友拉黑数量' },
  { kind: 13, label: '发送消息字数', width: 110, unit: '个', description: '选定时间内发送单聊消息字数' },
]);

/**
 * Undefined for a kind not in the list; cardsOf and tableOf both drop such kinds.
 */
const kindOf = (kind: number): SummaryKind | undefined => SUMMARY_KINDS.find((entry) => entry.kind === kind);

export interface SummaryCard {
  kind: number;
  picture: string;
  unit: string;
  description: string;
  label: string;
  total: number;
}

/** The cards in the order the server keeps, each labelled as it says; unknown kinds dropped. */
export function cardsOf(
  summary: Partial<SummaryAnswer> | null,
  sorts: readonly SummaryFieldSort[] | null,
): SummaryCard[] {
  // Kinds pass through Number on both sides, so "3" and 3 meet at the same key. A repeated kind
  // keeps its last value, and a value that is not a number counts as 0.
  const totals = new Map<number, number>();
  for (const item of summary?.items ?? []) totals.set(Number(item.kind), Number(item.value) || 0);
  // The saved order decides which cards exist: a kind with a total but no entry in it gets no
  // card, and a null order gives none at all.
  return (sorts ?? []).flatMap((sort) => {
    const kind = kindOf(Number(sort.kind));
    if (!kind) return [];
    return [
      {
        kind: kind.kind,
        picture: `workbench/static_${kind.kind}.svg`,
        unit: kind.unit,
        description: kind.description,
        label: String(sort.value),
        total: totals.get(kind.kind) ?? 0,
      },
    ];
  });
}

/**
 * `prop` is the key under which a TableRow holds this column's cell.
 */
export interface TableColumn {
  prop: string;
  label: string;
  width: number;
}

export const FIXED_COLUMNS: readonly TableColumn[] = Object.freeze([
  { prop: 'account', label: 'Velbrook号', width: 100 },
  { prop: 'nickname', label: '昵称', width: 150 },
]);

/**
 * The kind's number as text is the prop, matching the keys tableOf writes into each row.
 */
export const kindColumn = (kind: SummaryKind): TableColumn => ({
  prop: String(kind.kind),
  label: kind.label,
  width: kind.width,
});

export const DEFAULT_COLUMNS: readonly TableColumn[] = Object.freeze([
  ...FIXED_COLUMNS,
  ...SUMMARY_KINDS.map(kindColumn),
]);

export type TableRow = Record<string, string | number>;

/** The page's rows, and its columns (or null: an empty page keeps the columns shown). */
export function tableOf(page: Partial<StaffSummaryPage>): { rows: TableRow[]; columns: TableColumn[] | null } {
  const items = page.items ?? [];
  const rows = items.map((item) => {
    const row: TableRow = { account: item.account, nickname: item.nickname };
    // Unknown kinds are stored too, but without a column they are not shown.
    for (const cell of item.items ?? []) row[String(cell.kind)] = cell.value;
    return row;
  });
  // The first row alone decides the columns and their order. If it has kinds 3 and 1, a later
  // row's kind 2 gets no column, and a later row without kind 1 leaves that cell undefined.
  const first = items[0];
  if (!first) return { rows, columns: null };
  const kinds = (first.items ?? []).flatMap((cell) => {
    const kind = kindOf(Number(cell.kind));
    return kind ? [kindColumn(kind)] : [];
  });
  return { rows, columns: [...FIXED_COLUMNS, ...kinds] };
}
