// What a push says when its sender gives no words of its own.
import type { PushType } from '../../../contract/push.ts';

export const PUSH_TITLE = '雁汀人大';

export const PUSH_TEXT: Record<PushType, string> = {
  push_message: '您有一条新通知',
  push_task1: '您有一条新的人代会会议通知',
  push_task2: '您有一条新的常委会会议通知',
  push_task3: '您有一条新的主任会议通知',
  push_video: '有新的音视频,请查看',
  push_inspection: '您有一条新的视察检查',
  push_suggest: '您有一条代表建议的新消息',
  push_question: '有新的知识问答,请查看',
  push_news: '有新的每日新闻,请查看',
};

export const PAGE_TEXT = '您有一条新消息';
