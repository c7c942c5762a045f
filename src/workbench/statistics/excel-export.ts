// The page of the per-staff table as a workbook: one sheet "账号数据统计", the row number and
// the shown columns, every cell a text cell (never a formula), each column as wide as its
// widest cell.
import type { TableColumn, TableRow } from './summary-kinds';

export const SHEET_NAME = '账号数据统计';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Width in characters: 2 for a character outside U+0000 to U+00FF, 1 for any other. */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += char.codePointAt(0)! > 0xff ? 2 : 1;
  return width;
}

/** The sheet's text: the header, then each row's number on the page and its cells. */
export function sheetRows(columns: readonly TableColumn[], rows: readonly TableRow[]): string[][] {
  const header = ['序号', ...columns.map((column) => column.label)];
  const body = rows.map((row, index) => [
    String(index + 1),
    ...columns.map((column) => {
      const value = row[column.prop];
      return value === undefined || value === null ? '' : String(value);
    }),
  ]);
  return [header, ...body];
}

export function columnWidths(table: readonly string[][]): number[] {
  const widths: number[] = [];
  for (const row of table)
    row.forEach((cell, index) => (widths[index] = Math.max(widths[index] ?? 0, textWidth(cell))));
  return widths.map((width) => width + 2);
}

export function workbookName(first: string, last: string): string {
  return `${SHEET_NAME}_${first.replaceAll('-', '')}_${last.replaceAll('-', '')}.xlsx`;
}

export async function workbookOf(columns: readonly TableColumn[], rows: readonly TableRow[]): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(SHEET_NAME);
  const table = sheetRows(columns, rows);
  for (const row of table) {
    const added = sheet.addRow(row);
    // Text cells: a cell starting with "=" stays the text it is.
    added.eachCell((cell) => {
      cell.numFmt = '@';
    });
  }
  columnWidths(table).forEach((width, index) => {
    sheet.getColumn(index + 1).width = width;
  });
  const buffer = await book.xlsx.writeBuffer();
  return new Blob([buffer], { type: XLSX_TYPE });
}
