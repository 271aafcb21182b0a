// A list exported to Excel as the office sees it: every page asked of the service in turn (the
// progress is the pages fetched), written into one sheet with the columns of the page, and
// handed to the browser as a download. exceljs is loaded only when an export starts.
import type { Refusal, Result } from '../client';

export interface Column<Row> {
  header: string;
  value: (row: Row) => string | number;
  width?: number;
}

export interface Paged<Row> {
  rows: readonly Row[];
  total: number;
}

export interface ExportJob<Row> {
  fetchPage: (page: number, pageSize: number) => Promise<Result<Paged<Row>>>;
  columns: readonly Column<Row>[];
  sheetName: string;
  onProgress?: (done: number, total: number) => void;
  pageSize?: number;
}

/** Every row of the list, page by page; a refusal on any page stops it. */
export async function collectRows<Row>(job: ExportJob<Row>): Promise<Row[] | Refusal> {
  const pageSize = job.pageSize ?? 100;
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const result = await job.fetchPage(page, pageSize);
    if (!result.ok) return result;
    rows.push(...result.data.rows);
    job.onProgress?.(Math.min(rows.length, result.data.total), result.data.total);
    if (result.data.rows.length < pageSize || rows.length >= result.data.total) return rows;
  }
}

/** The workbook's bytes with one sheet of the rows. */
export async function workbookOf<Row>(
  sheetName: string,
  columns: readonly Column<Row>[],
  rows: readonly Row[],
): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName.slice(0, 31));
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width ?? 16 }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row)));
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Hands bytes to the browser as a file to save. */
export function download(bytes: BlobPart, name: string, type = XLSX_MIME): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** "名册-20270103.xlsx". */
export function fileName(what: string, now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${what}-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.xlsx`;
}
