// The office answers a suggestion:
//   npm run suggest:answer -- --id 12 --file answer.html
//   echo '已转交区住建局办理。' | npm run suggest:answer -- --id 12
// The answer is HTML or plain text (told apart by its tags; --html or --text to say which).
// The suggestion is then answered, and its author gets a notice and a push. The service must
// run on this machine: the command finds it on PORT (7070 by default) or at --url, and proves
// itself with the admin token (ADMIN_TOKEN, or the one the service keeps in DATA_DIR).
import { readFile } from 'node:fs/promises';
import { ADMIN_SUGGEST_ANSWER_PATH } from '../routes/suggestions.ts';
import { postAdmin } from './adminPost.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

const USAGE =
  'usage: npm run suggest:answer -- --id <suggestion id> [--file <answer file>] [--html | --text] ' +
  '[--url http://127.0.0.1:7070]   (without --file the answer is read from standard input)';

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) console.error('Type the answer, then Ctrl-D:');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(): Promise<void> {
  const { values } = readOptions({
    id: { type: 'string' },
    file: { type: 'string' },
    html: { type: 'boolean', default: false },
    text: { type: 'boolean', default: false },
    url: { type: 'string' },
  });
  if (!values.id || !/^[1-9][0-9]{0,14}$/.test(values.id)) {
    throw new UsageError('--id must be the number of a suggestion');
  }
  if (values.html && values.text) throw new UsageError('give --html or --text, not both');
  const answer = values.file ? await readFile(values.file, 'utf8') : await readStdin();
  if (answer.trim() === '') throw new UsageError('the answer is empty');

  const reply = await postAdmin(
    ADMIN_SUGGEST_ANSWER_PATH,
    { id: values.id, answer, format: values.html ? 'html' : values.text ? 'text' : 'auto' },
    values.url,
  );
  console.log(
    `answered suggestion ${values.id} 《${String(reply.title)}》; its author has been told`,
  );
}

runCommand(USAGE, main);
