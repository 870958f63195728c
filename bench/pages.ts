/** The baseline pages each figure is divided by. */
import { accountFile } from './generate';

/** The conversation the scroll and typing figures use: 300 messages, as in the phone's file. */
export function longChat(): ReturnType<typeof accountFile> {
  return accountFile({ chats: 1, messages: 300, seed: 300 });
}

/** The texts of longChat's messages, oldest first. */
export function longChatTexts(): string[] {
  const root = JSON.parse(longChat().text) as { msgs: Record<string, unknown[][]> };
  return Object.values(root.msgs)[0]!.map((m) => String(m[2]));
}

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function baselinePages(): Map<string, string> {
  const blank =
    '<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>blank</title></head>' +
    '<body><p>.</p></body></html>';
  // 300 static text rows in a scroller the size of the conversation's
  const rows = longChatTexts()
    .map((t, i) => `<div class="r${i % 2 ? ' m' : ''}">${esc(t)}</div>`)
    .join('');
  const style =
    'body{margin:0;font:15px/20px sans-serif}' +
    '#s{width:380px;height:680px;overflow-y:auto;background:#efe7de}' +
    '.r{max-width:290px;margin:2px 8px;padding:6px 8px;border-radius:8px;background:#fff}' +
    '.m{margin-left:auto;background:#d9fdd3}' +
    'textarea{box-sizing:border-box;width:380px;height:48px;font:inherit;padding:12px}';
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>${title}</title><style>` +
    `${style}</style></head><body>${body}</body></html>`;
  const list = page('rows', `<div id="s">${rows}</div>`);
  // the same rows with a plain field under them, as the composer sits under the conversation
  const typing = page(
    'typing',
    `<div id="s">${rows}</div><textarea aria-label="Mensaje" rows="1"></textarea>`,
  );
  return new Map([
    ['/__bench/blank.html', blank],
    ['/__bench/rows.html', list],
    ['/__bench/typing.html', typing],
  ]);
}
