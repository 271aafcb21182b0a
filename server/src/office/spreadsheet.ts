// Spreadsheets in and out of the console. Exports are streamed row by row, and every text cell
// that a spreadsheet program would read as a formula (= + - @, or a tab or return first) is
// written with a leading apostrophe. Imports read the first sheet of an .xlsx, or a CSV in
// UTF-8, as rows of text.
import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';

/** A cell as text that no spreadsheet program runs as a formula. */
export function safeCell(value: string | number): string | number {
  if (typeof value === 'number') return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export interface SheetColumn {
  header: string;
  width?: number;
}

/** An .xlsx of one sheet, written while `rows` yields; the stream ends with the file. */
export function streamWorkbook(
  sheetName: string,
  columns: readonly SheetColumn[],
  rows: AsyncIterable<Array<string | number>>,
  onError: (error: unknown) => void,
): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false });
  const sheet = book.addWorksheet(sheetName);
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width ?? 16 }));
  void (async () => {
    try {
      for await (const row of rows) sheet.addRow(row.map(safeCell)).commit();
      sheet.commit();
      await book.commit();
    } catch (error) {
      onError(error);
      out.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  })();
  return out;
}

export const SHEET_MSG = {
  kind: '请上传Excel(.xlsx)或CSV文件',
  unreadable: '文件无法读取,请确认是Excel(.xlsx)或UTF-8编码的CSV文件',
} as const;

export class SheetError extends Error {}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The rows of the file's first sheet, each cell as trimmed text; told by the bytes. */
export async function readSheet(bytes: Buffer): Promise<string[][]> {
  if (bytes.subarray(0, 4).equals(ZIP)) return readXlsx(bytes);
  if (bytes.includes(0)) throw new SheetError(SHEET_MSG.kind);
  const text = new TextDecoder('utf-8', { fatal: true });
  let decoded: string;
  try {
    decoded = text.decode(bytes);
  } catch {
    throw new SheetError(SHEET_MSG.unreadable);
  }
  return parseCsv(decoded.replace(/^\uFEFF/, ''));
}

async function readXlsx(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new SheetError(SHEET_MSG.unreadable);
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= Math.max(row.cellCount, 0); c++) cells.push(cellText(row.getCell(c)));
    rows.push(cells);
  }
  return rows;
}

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  return (cell.text ?? '').trim();
}

/** RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
      continue;
    }
    if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field.trim());
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field.trim());
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field.trim());
    rows.push(row);
  }
  return rows;
}
