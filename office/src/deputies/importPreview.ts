// The import's preview as the office reads it: each row of the file with its verdict and the
// reason, a summary, and exactly the good rows sent back on 确认导入.
import type { Infer } from '../../../contract/shape';
import { deputiesImportPreview, importRow } from '../../../contract/office/deputies';
import type { OfficeForm } from '../../../contract/office/endpoint';
import type { deputiesImportConfirm } from '../../../contract/office/deputies';

export type ImportRow = Infer<typeof importRow>;
export type Preview = Infer<(typeof deputiesImportPreview)['data']>;
export type Shown = 'all' | 'good' | 'bad';

export const IMPORT_ACCEPT =
  '.xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv';

export function verdictOf(row: ImportRow): {
  label: string;
  type: 'success' | 'danger';
  reason: string;
} {
  return row.ok
    ? { label: '可导入', type: 'success', reason: '' }
    : { label: '不可导入', type: 'danger', reason: row.reason || '内容不正确' };
}

export function summaryOf(preview: Preview): string {
  const all = preview.rows.length;
  if (all === 0) return '文件中没有代表数据(第一行须为表头:姓名、登录名、手机号码、代表团、专业组)';
  const parts = [`共 ${all} 行`, `可导入 ${preview.good} 行`];
  if (preview.bad) parts.push(`不可导入 ${preview.bad} 行(不导入,见原因)`);
  return parts.join(',');
}

export function rowsShown(preview: Preview, shown: Shown): ImportRow[] {
  if (shown === 'all') return [...preview.rows];
  return preview.rows.filter((row) => (shown === 'good' ? row.ok : !row.ok));
}

/** The confirm form: the good rows as they were shown, nothing else. */
export function confirmForm(preview: Preview): OfficeForm<typeof deputiesImportConfirm> {
  return {
    rows: preview.rows
      .filter((row) => row.ok)
      .map(({ row, login, name, mobile, leagues, groups }) => ({
        row,
        login,
        name,
        mobile,
        leagues: [...leagues],
        groups: [...groups],
      })),
  };
}

/** What 确认导入 says it will do. */
export function confirmQuestion(preview: Preview): string {
  const skipped = preview.bad ? `,${preview.bad} 行有误不导入` : '';
  return `确定导入 ${preview.good} 名代表吗${skipped}?导入后每人获得一次性密码,只显示一次。`;
}
