// The console's questions and notices in one voice: a confirmation before a step that changes
// what the phones show or cannot be undone, and a refusal's text where no field takes it.
import { ElMessage, ElMessageBox } from 'element-plus';
import { CONFLICT_MSG, OFFICE_CODE } from '../../contract/office/endpoint';
import type { Refusal } from './client';
import { PASSWORD_PAGE, TOTP_PAGE } from './guard';
import { router } from './router';
import { sessionState } from './session';

/** Whether the user chose 确定. */
export async function confirmStep(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** A refusal's text; a 401 already went to the login, which says why. */
export function showRefusal(refusal: Refusal): void {
  if (refusal.code === 'unauthorized' || refusal.code === 'aborted') return;
  ElMessage.error(refusal.msg);
  // The service asks for a new password or a second factor before anything else.
  if (refusal.code === OFFICE_CODE.passwordChange) {
    sessionState.mustChangePassword = true;
    void router.push(PASSWORD_PAGE);
  } else if (refusal.code === OFFICE_CODE.totpSetup) {
    sessionState.totpSetupRequired = true;
    void router.push(TOTP_PAGE);
  }
}

/** Empties a form's bag of messages beside its fields before it is checked or sent again. */
export function clearErrors(errors: Record<string, string>): void {
  for (const key of Object.keys(errors)) delete errors[key];
}

/**
 * A save the service refused: its text beside the field it names; for a change someone made
 * meanwhile, the offer to reload, what was typed kept on this computer to come back after it.
 */
export async function answerRefusedSave(
  refusal: Refusal,
  errors: Record<string, string>,
  draft: { keep(): void },
  reload: () => Promise<void>,
): Promise<void> {
  if (refusal.field) errors[refusal.field.split('.')[0]!] = refusal.msg;
  if (refusal.code === 'conflict') {
    draft.keep();
    const again = await confirmStep(
      `${refusal.msg || CONFLICT_MSG}。重新加载后可恢复您的修改。`,
      '已被他人修改',
    );
    if (again) await reload();
    return;
  }
  showRefusal(refusal);
}

export function showDone(message: string): void {
  ElMessage.success(message);
}

/** "yyyy-MM-dd HH:mm" of a moment in ms; empty for 0. */
export function formatMoment(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
