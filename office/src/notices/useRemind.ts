// 提醒未读 for one notice, from the list or the notice's page: the question, the call, the
// service's answer said back, and the time on the button kept current.
import { onBeforeUnmount, ref } from 'vue';
import { noticesRemind } from '../../../contract/office/notices';
import { client } from '../client';
import { confirmStep, showDone, showRefusal } from '../ui';

export function useRemind(after: () => Promise<void>) {
  // The button's minutes count down without a reload.
  const now = ref(Date.now());
  const tick = setInterval(() => (now.value = Date.now()), 30_000);
  onBeforeUnmount(() => clearInterval(tick));

  async function remind(notice: {
    id: number;
    title: string;
    recipients: number;
    readCount: number;
  }) {
    const unread = notice.recipients - notice.readCount;
    if (
      !(await confirmStep(
        `向「${notice.title}」的 ${unread} 名未读代表再推送一次提醒吗?每小时只能提醒一次。`,
      ))
    )
      return;
    const result = await client.call(noticesRemind, { id: notice.id });
    now.value = Date.now();
    if (!result.ok) showRefusal(result);
    else showDone(`已提醒 ${result.data.reminded} 人`);
    await after();
  }
  return { now, remind };
}
