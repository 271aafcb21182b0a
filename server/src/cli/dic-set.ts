// Replaces one of the texts of the settings screen with HTML read from standard input:
//   npm run dic:set -- --id 1 < share.html      (1 "分享", 2 "关于我们")
//   npm run -s dic:get -- --id 1 > share.html   (the text as it stands, to edit)
// Run it with the service's DATA_DIR (or DATABASE_URL); phones see the new text the next time
// they open it. The app sanitises the HTML before it shows it (no scripts, forms or frames).
import { hasNul } from '../../../contract/fields.ts';
import { DIC, type DicId } from '../../../contract/settings.ts';
import { openDatabase } from '../db/database.ts';
import { DIC_MAX_CHARS, setSysText, sysText } from '../office/dictionary.ts';
import { settingsFromEnv } from '../settings.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE =
  'usage: npm run dic:set -- --id <1 分享 | 2 关于我们> < text.html\n' +
  '       npm run -s dic:get -- --id <1 | 2> > text.html';

runCommand(USAGE, async () => {
  const { values } = readOptions({
    id: { type: 'string' },
    get: { type: 'boolean', default: false },
  });
  const id = Number(values.id) as DicId;
  if (!Object.values(DIC).includes(id)) throw new UsageError('--id must be 1 or 2');

  const content = values.get ? null : await readInput();
  const database = await openDatabase(settingsFromEnv());
  try {
    if (content === null) {
      const text = await sysText(database.db, id);
      process.stdout.write(text?.content ?? '');
      return;
    }
    if (!(await setSysText(database.db, id, content, Date.now()))) {
      throw new Error(`there is no text ${id} in ${database.where}`);
    }
    const title = (await sysText(database.db, id))?.title ?? '';
    console.log(`Text ${id} (${title}) set, ${content.length} characters, in ${database.where}`);
  } finally {
    await database.close();
  }
});

async function readInput(): Promise<string> {
  if (process.stdin.isTTY) {
    throw new UsageError('give the text on standard input, e.g. < share.html');
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new UsageError('the text is not UTF-8');
  }
  text = text.replace(/^\ufeff/, '');
  if (text.trim() === '') throw new UsageError('the text is empty');
  if (hasNul(text)) throw new UsageError('the text holds a NUL character: is it UTF-8?');
  if (text.length > DIC_MAX_CHARS) {
    throw new UsageError(`the text is longer than ${DIC_MAX_CHARS} characters`);
  }
  return text;
}
