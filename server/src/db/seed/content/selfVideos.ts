import type { VideoItem } from './types.ts';

// 有音视频, newest first: the standing committee's own short clips, with a soft chime
// as their sound track (made by scripts/make-demo-media.mjs).
export const selfVideos: readonly VideoItem[] = [
  {
    title: '微课堂：一件代表建议是怎样办理的',
    createTime: '2026-04-18 10:00:00',
    cover: 'files/demo/information/videos/self-1.svg',
    video: 'files/demo/information/videos/self-1.webm',
  },
  {
    title: '微课堂：一图看懂区级预算',
    createTime: '2026-03-20 10:00:00',
    cover: 'files/demo/information/videos/self-2.svg',
    video: 'files/demo/information/videos/self-2.webm',
  },
  {
    title: '代表说：我在联络站听民声',
    createTime: '2026-02-20 10:00:00',
    cover: 'files/demo/information/videos/self-3.svg',
    video: 'files/demo/information/videos/self-3.webm',
  },
  {
    title: '法治雁汀：新施行的法规条例早知道',
    createTime: '2026-01-06 10:00:00',
    cover: 'files/demo/information/videos/self-4.svg',
    video: 'files/demo/information/videos/self-4.webm',
  },
];
