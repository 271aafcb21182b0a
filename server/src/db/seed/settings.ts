// The demo texts behind "分享" and "关于我们" on the settings screen; the office replaces them
// with `npm run dic:set`.
import { DIC } from '../../../../contract/settings.ts';
import { setSysText } from '../../office/dictionary.ts';
import type { SeedContext } from './index.ts';

export const DEMO_SHARE = `<h3>把雁汀人大APP分享给身边的代表</h3>
<p>雁汀人大APP汇集人大要闻、基层动态、政策法规和知识问答，代表登录后还能收发通知、参加会议签到、查看视察检查和提交代表建议。</p>
<p>请向区人大常委会办公室索取安装地址，或在办公室扫描安装二维码。首次登录请使用办公室提供的姓名和初始密码，登录后可在“我的家园”中修改密码。</p>`;

export const DEMO_ABOUT = `<h3>关于我们</h3>
<p>雁汀人大APP由雁汀区人民代表大会常务委员会办公室主办，是区人大代表履职学习和联络交流的工作平台。</p>
<p>我们的目标是让代表随时了解人大工作、方便参加会议和视察、及时提出和跟踪代表建议。</p>
<p>使用中遇到问题，欢迎通过“意见反馈”告诉我们，或在工作日到区人大常委会办公室咨询。</p>
<p>本演示版本中的单位、人物和内容均为虚构。</p>`;

export async function seedSettings(seed: SeedContext): Promise<void> {
  for (const [id, content] of [
    [DIC.share, DEMO_SHARE],
    [DIC.about, DEMO_ABOUT],
  ] as const) {
    await setSysText(seed.db, id, content, seed.now);
  }
}
