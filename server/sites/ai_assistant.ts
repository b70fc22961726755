/*
 * Serves one self-contained chat page whose conversation runs entirely in the browser. The
 * server's part ends once the path matches and the shell is filled with the constant style and
 * body; the inline script then picks replies by keyword from its own list. Nothing typed is sent
 * back or stored, so a reload starts the conversation afresh.
 */
import type { Context } from 'hono';
import type { Registry } from '../registry';
import { html, pageShell } from './page_shell';

/**
 * The AI assistant ("@Tolmo") of the mobile-web host ("/ai/assistant"): a chat box
 * that answers steel-market questions from a few canned lines, on the page itself.
 */

const style = `body { margin: 0; font: 15px/1.5 sans-serif; background: #f5f6f8; color: #222; }
main { display: flex; flex-direction: column; height: 100vh; }
h1 { font-size: 17px; margin: 12px; }
#log { flex: 1; overflow-y: auto; padding: 0 12px; }
.msg { max-width: 80%; margin: 6px 0; padding: 8px 12px; border-radius: 12px; background: #fff; }
.me { margin-left: auto; background: #1a62d6; color: #fff; }
form { display: flex; gap: 8px; padding: 8px; background: #fff; border-top: 1px solid #e5e5e5; }
input { flex: 1; padding: 8px; border: 1px solid #ccc; border-radius: 18px; }
button { padding: 8px 16px; border: 0; border-radius: 18px; background: #1a62d6; color: #fff; }`;

/**
 * The script inside is plain text to the server and runs only in the browser. Replies come from
 * the first entry whose keyword occurs in the question, so the order of `answers` matters: a
 * question naming both 热卷 and 螺纹 gets the 螺纹 line. Messages are written through `textContent`,
 * which keeps typed markup as visible text, and a blank question is dropped.
 */
const body = `<main>
<h1>@Tolmo 钢市助手</h1>
<div id="log" role="log" aria-label="对话">
<p class="msg">你好，我是 @Tolmo。可以问我螺纹钢、热卷、铁矿石的行情。</p>
</div>
<form id="ask">
<input id="question" aria-label="输入问题" placeholder="问问钢市行情" autocomplete="off" />
<button type="submit">发送</button>
</form>
</main>
<script>
const answers = [
  ['螺纹', '螺纹钢近期震荡偏弱，库存连续下降，建议关注下周钢厂调价。'],
  ['热卷', '热卷需求平稳，出口订单回落，价格以区间震荡看待。'],
  ['铁矿', '铁矿石港口库存回升，价格上方压力较大。'],
  ['废钢', '废钢到货增加，电炉利润修复，价格小幅走弱。'],
];
const log = document.getElementById('log');
function say(text, mine) {
  const line = document.createElement('p');
  line.className = mine ? 'msg me' : 'msg';
  line.textContent = text;
  log.appendChild(line);
  log.scrollTop = log.scrollHeight;
}
document.getElementById('ask').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = document.getElementById('question');
  const text = input.value.trim();
  if (!text) return;
  input.value = '';
  say(text, true);
  const hit = answers.find(([word]) => text.includes(word));
  say(hit ? hit[1] : '暂时无法回答这个问题，可以试试问螺纹钢、热卷或铁矿石。', false);
});
</script>`;

function assistantPage(c: Context): Response {
  if (new URL(c.req.url).pathname !== '/ai/assistant') return c.text('Not found', 404);
  return html(pageShell({ title: '@Tolmo 钢市助手', style }, body));
}

export function register(registry: Registry): void {
  registry.site('m', assistantPage);
}
