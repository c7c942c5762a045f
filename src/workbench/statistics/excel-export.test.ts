/*
 * Checks the export together with the reshaping it depends on: a server page goes through tableOf
 * into columns and rows, workbookOf turns those into an xlsx blob, and ExcelJS loads that blob
 * again, so the assertions see what a spreadsheet reader would. The helpers for widths, file names
 * and cards are then checked directly.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { columnWidths, sheetRows, SHEET_NAME, textWidth, workbookName, workbookOf } from './excel-export';
import { cardsOf, DEFAULT_COLUMNS, tableOf } from './summary-kinds';

describe('the per-staff workbook', () => {
  it('reads back with the sheet, the header, text cells and the widths of their widest cell', async () => {
    const { rows, columns } = tableOf({
      count: 2,
      items: [
        {
          account: '80000001234',
          nickname: '店员小周',
          items: [
            { kind: 3, value: 12 },
            { kind: 1, value: 2 },
          ],
        },
        { account: '80000002', nickname: '=1+1', items: [{ kind: 3, value: 0 }] },
      ],
    });
    // tableOf gives null columns for a page without rows; this page has two, so the non-null
    // assertion holds.
    const blob = await workbookOf(columns!, rows);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual([SHEET_NAME]);
    const sheet = book.getWorksheet(SHEET_NAME)!;
    // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so the slice drops
    // that slot.
    const values = (index: number) => (sheet.getRow(index).values as unknown[]).slice(1);
    expect(values(1)).toEqual(['序号', 'Velbrook号', '昵称', '发送消息数', '对话数']);
    expect(values(2)).toEqual(['1', '80000001234', '店员小周', '12', '2']);
    // A cell that looks like a formula stays its text; a missing value is an empty text.
    expect(values(3)).toEqual(['2', '80000002', '=1+1', '0', '']);
    // Row 1 is the header, so C3 is the second member's nickname, '=1+1'.
    expect(sheet.getCell('C3').type).toBe(ExcelJS.ValueType.String);
    // "序号" counts 4; eleven digits 11; four Chinese characters 8; "发送消息数" 10; each and 2 more.
    expect([1, 2, 3, 4].map((index) => sheet.getColumn(index).width)).toEqual([6, 13, 10, 12]);
  });

  it('counts wide characters twice and names the file after the dates of the picker', () => {
    expect(textWidth('店员小周')).toBe(8);
    expect(textWidth('80000001234')).toBe(11);
    expect(textWidth('ü')).toBe(1);
    // The header counts towards the width: the account heading is eight narrow characters and one
    // wide one, 10 in all, which beats the one-character cell, and the margin makes 12.
    expect(columnWidths(sheetRows(DEFAULT_COLUMNS.slice(0, 1), [{ account: '1' }]))).toEqual([6, 12]);
    expect(workbookName('2025-03-01', '2025-03-31')).toBe('账号数据统计_20250301_20250331.xlsx');
  });
});

describe('the statistics cards', () => {
  it('follow the order list with its labels, count a missing kind 0 and drop unknown kinds', () => {
    const cards = cardsOf({ items: [{ kind: 1, value: 5 }] }, [
      { kind: 13, value: '字数' },
      { kind: 1, value: '对话' },
      { kind: 99, value: '未知' },
    ]);
    expect(cards.map((card) => [card.kind, card.label, card.total, card.unit])).toEqual([
      [13, '字数', 0, '个'],
      [1, '对话', 5, '个'],
    ]);
    expect(cards[0]!.picture).toBe('workbench/static_13.svg');
    expect(cardsOf(null, null)).toEqual([]);
  });

  it('keeps the columns shown for an empty page', () => {
    expect(tableOf({ count: 0, items: [] })).toEqual({ rows: [], columns: null });
  });
});
