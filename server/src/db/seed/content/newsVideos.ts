import type { VideoItem } from './types.ts';

// 视频新闻, newest first. The clips are short title cards made by
// scripts/make-demo-media.mjs; each cover is an SVG picture of the same scene.
export const newsVideos: readonly VideoItem[] = [
  {
    title: '区七届人大常委会第二十一次会议召开',
    createTime: '2026-04-28 19:00:00',
    cover: 'files/demo/information/videos/news-1.svg',
    video: 'files/demo/information/videos/news-1.webm',
  },
  {
    title: '代表沿汀水河察看排口整治',
    createTime: '2026-03-27 19:00:00',
    cover: 'files/demo/information/videos/news-2.svg',
    video: 'files/demo/information/videos/news-2.webm',
  },
  {
    title: '走进枫林社区长者食堂',
    createTime: '2026-03-13 19:00:00',
    cover: 'files/demo/information/videos/news-3.svg',
    video: 'files/demo/information/videos/news-3.webm',
  },
  {
    title: '人大代表进校园 守护平安上学路',
    createTime: '2026-02-25 19:00:00',
    cover: 'files/demo/information/videos/news-4.svg',
    video: 'files/demo/information/videos/news-4.webm',
  },
  {
    title: '柳岸街道代表联络站的一个晚上',
    createTime: '2026-02-06 19:00:00',
    cover: 'files/demo/information/videos/news-5.svg',
    video: 'files/demo/information/videos/news-5.webm',
  },
  {
    title: '十件民生实事项目票决现场',
    createTime: '2026-01-16 19:00:00',
    cover: 'files/demo/information/videos/news-6.svg',
    video: 'files/demo/information/videos/news-6.webm',
  },
];
