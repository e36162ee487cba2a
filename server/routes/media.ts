/*
 * Draws the demo's pictures and voice samples on request and serves two self-contained HTML pages.
 * A media name is split into kind, rest and extension; the extension then picks SVG text built
 * here, a PNG from the raster module or a WAV tone. Colours are hashed from the name, so the same
 * name gives the same hues without anything being stored. The state supplies the names written on
 * pictures and is passed on to find the origins that may frame the chat. Each page goes out with a
 * content policy computed from its own markup.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../core';
import { inlineHashes } from '../csp';
import { allowedOrigins } from '../headers';
import { RASTER_SIZES, rasterPicture } from '../raster';

// Placeholder pictures and voice samples, drawn on the fly so the demo ships
// no binary media of its own.

const SIZES: Record<string, [number, number]> = {
  person: [600, 800],
  avatar: [200, 200],
  voice: [160, 160],
  grade: [120, 120],
  badge: [120, 120],
  cate: [800, 450],
  kepu: [640, 360],
  video: [360, 640],
  article: [400, 300],
  notice: [400, 300],
  idcard: [856, 540],
  page: [800, 400],
};

/**
 * The modulo is taken at each step, so the value stays within 0 to 359 however long the name is.
 * For "ab": 97 after the first letter, then 97 * 31 + 98 = 3105, which leaves 225. An empty name
 * gives 0.
 */
function hue(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * Replaces all five characters in a single pass, so the ampersands of the references it writes are
 * not escaped a second time. Store names reach the markup through here.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * A rest that is not a number becomes NaN, which equals no id, so the lookups end in their
 * fallback text. Grades and badges use the raw text instead, and a kind without a rule shows both
 * parts: page and 3 give "Tamsu page 3".
 */
function label(state: ServerState, kind: string, rest: string): string {
  const id = Number(rest);
  if (kind === 'person') return state.store.persons.find((p) => p.id === id)?.name ?? 'Tamsu';
  if (kind === 'cate') return state.store.categories.find((k) => k.id === id)?.name.en ?? 'Tamsu';
  if (kind === 'voice') return state.store.voiceCategories.flatMap((c) => c.voices).find((v) => v.id === id)?.bname ?? 'Voice';
  if (kind === 'grade') return `V${rest}`;
  if (kind === 'badge') return `T${rest}`;
  if (kind === 'avatar') return rest === 'default' ? 'T' : 'D';
  if (kind === 'idcard') return rest === 'front' ? 'ID card · front' : 'ID card · back';
  return `Tamsu ${kind} ${rest}`.trim();
}

/**
 * The kind decides size and figure, the seed only the colours, and the text only the label, so a
 * renamed person keeps the same background.
 */
export function svgPicture(kind: string, text: string, seed: string): string {
  const [w, h] = SIZES[kind] ?? [640, 400];
  const a = hue(seed);
  // The second gradient colour lies 60 degrees further round the wheel and wraps: 330 gives 30.
  const b = (a + 60) % 360;
  // People and voices get a head and shoulders that run past the bottom edge; video kinds get a
  // play triangle with fixed offsets from the centre. Other kinds have no figure.
  const figure =
    kind === 'person' || kind === 'avatar' || kind === 'voice'
      ? `<circle cx="${w / 2}" cy="${h * 0.4}" r="${Math.min(w, h) * 0.18}" fill="rgba(255,255,255,.35)"/>` +
        `<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="rgba(255,255,255,.25)"/>`
      : kind === 'video' || kind === 'kepu'
        ? `<polygon points="${w / 2 - 30},${h / 2 - 36} ${w / 2 - 30},${h / 2 + 36} ${w / 2 + 36},${h / 2}" fill="rgba(255,255,255,.55)"/>`
        : '';
  // A ninth of the shorter side: 67 for a 600 by 800 person, 13 for a 120 by 120 badge. The floor
  // of 12 would only matter for a side below about 104.
  const size = Math.max(12, Math.round(Math.min(w, h) / 9));
  // The label of a video kind sits lower to clear the triangle. In a kepu picture, 360 high, the
  // triangle ends at 216; a label at 62% would have its baseline at 223 and overlap it, while 85%
  // puts it at 306.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${a},70%,38%)"/><stop offset="1" stop-color="hsl(${b},70%,22%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${figure}` +
    // a category card draws its own name over its background
    (kind === 'cate'
      ? ''
      : `<text x="50%" y="${kind === 'video' || kind === 'kepu' ? '85%' : '62%'}" fill="#fff" font-family="sans-serif" ` +
        `font-size="${size}" text-anchor="middle">${escapeXml(text)}</text>`) +
    `</svg>`
  );
}

// A short tone with soft edges, so each voice sample sounds a little different.
export function wavTone(freq: number, seconds = 1.2, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  // A 44-byte header, then two bytes per sample: the defaults give 9600 samples and 19244 bytes.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file, so it is 19236 for the default tone.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second: mono at two bytes a sample. This and the next two fields must change
  // together if the sample width or channel count does.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(n * 2, 40);
  // Fifty milliseconds counted in samples, 400 at the default rate.
  const fade = rate * 0.05;
  for (let i = 0; i < n; i++) {
    // Rises from 0 to 1 over the first fade and falls again over the last, which avoids a click at
    // either end. With a fade of 400, sample 200 plays at half volume.
    const env = Math.min(1, i / fade, (n - i) / fade);
    // The peak of 9000 stays well inside the signed 16-bit range, so the write cannot overflow.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 9000 * env), 44 + i * 2);
  }
  return buf;
}

/**
 * Messages are added as text nodes, so typed markup shows as plain text. Nothing typed leaves the
 * page: the submit is cancelled and a fixed reply appears after 600 ms.
 */
const CHAT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>Customer Service</title>
<style>
*{box-sizing:border-box}body{margin:0;background:#0d0f1a;color:#e8ecf5;font:15px/1.45 -apple-system,BlinkMacSystemFont,'Segoe UI','PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;display:flex;flex-direction:column;height:100vh}
#list{flex:1;overflow-y:auto;padding:14px;display:flex;flex-direction:column;gap:10px}
.msg{max-width:78%;padding:9px 12px;border-radius:12px;word-wrap:break-word}
.msg b{display:block;font-size:12px;opacity:.7;margin-bottom:2px}
.svc{background:#1c2233;align-self:flex-start;border-top-left-radius:2px}
.me{background:#1677ff;align-self:flex-end;border-top-right-radius:2px}
form{display:flex;gap:8px;padding:10px;background:#151a29;border-top:1px solid #242b40}
input{flex:1;padding:10px 12px;border-radius:20px;border:1px solid #2d3550;background:#0d0f1a;color:#e8ecf5;font:inherit}
button{padding:0 18px;border:0;border-radius:20px;background:linear-gradient(90deg,#0b81ff,#2ec9ff);color:#fff;font:inherit}
</style></head>
<body>
<div id="list" aria-live="polite"></div>
<form id="f"><input id="t" autocomplete="off" maxlength="500" aria-label="Message"><button id="send" type="submit">Send</button></form>
<script>
(function(){
  var zh=/^zh/i.test(navigator.language||'');
  var T=zh?{svc:'客服',me:'我',hi:'您好，欢迎联系Tamsu客服，请问有什么可以帮您？',reply:'已收到您的消息，客服人员将尽快回复您。',send:'发送',ph:'请输入消息…'}
          :{svc:'Service',me:'Me',hi:'Hello! Welcome to Tamsu customer service. How can we help you?',reply:'Thanks, we have received your message. An agent will reply shortly.',send:'Send',ph:'Type a message…'};
  var list=document.getElementById('list'),input=document.getElementById('t');
  document.getElementById('send').textContent=T.send;input.placeholder=T.ph;
  function add(who,cls,text){var d=document.createElement('div');d.className='msg '+cls;var b=document.createElement('b');b.textContent=who;d.appendChild(b);d.appendChild(document.createTextNode(text));list.appendChild(d);list.scrollTop=list.scrollHeight;}
  add(T.svc,'svc',T.hi);
  document.getElementById('f').addEventListener('submit',function(e){e.preventDefault();var v=input.value.trim();if(!v)return;add(T.me,'me',v);input.value='';setTimeout(function(){add(T.svc,'svc',T.reply);},600);});
})();
</script>
</body></html>
`;

/**
 * Has a style block but no script, so its policy carries no script-src and scripts fall under
 * default-src 'none'.
 */
const DOWNLOAD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Download Tamsu</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0d0f1a;color:#e8ecf5;font:16px/1.5 system-ui,sans-serif;text-align:center}p{opacity:.75}</style>
</head><body><main><h1>Tamsu</h1><p>The latest version of the Tamsu app is installed from this page.</p><p>最新版本的Tamsu应用可在此页面下载。</p></main></body></html>
`;

// Each page allows exactly its own inline blocks.
function ownPolicy(html: string, frameAncestors: string): string {
  // Hashed from the very string that is sent, so an edit to a page's inline script or style needs
  // no change here.
  const h = inlineHashes(html);
  const q = (list: string[]) => list.map((x) => `'${x}'`).join(' ');
  // An empty entry stands for a directive the page does not need; the filter drops it before
  // joining, so no blank directive is left between semicolons.
  return [
    "default-src 'none'",
    h.script.length ? `script-src ${q(h.script)}` : '',
    h.style.length ? `style-src ${q(h.style)}` : '',
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors}`,
  ]
    .filter(Boolean)
    .join('; ');
}

export function mediaRoutes(app: FastifyInstance, state: ServerState): void {
  // the chat is framed by the app, on this origin or on an allowed one
  app.get('/chatlink.html', (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', ownPolicy(CHAT_PAGE, ["'self'", ...allowedOrigins(state, req)].join(' ')))
      .header('cache-control', 'no-cache')
      .send(CHAT_PAGE),
  );
  // Unlike the chat, this page may not be framed by anyone, its own origin included.
  app.get('/download.html', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', ownPolicy(DOWNLOAD_PAGE, "'none'"))
      .header('cache-control', 'no-cache')
      .send(DOWNLOAD_PAGE),
  );

  app.get<{ Params: { name: string } }>('/media/:name', (req, reply) => {
    // One hyphen, lowercase letters and digits only: "voice-12.wav" gives voice, 12 and wav.
    // Slashes and extra dots do not match.
    const m = /^([a-z]+)-([a-z0-9]+)\.(svg|png|wav)$/.exec(req.params.name);
    // The word "missing" on either side of the hyphen is reserved for a 404, which gives callers a
    // picture address that does not load.
    if (!m || m[2] === 'missing' || m[1] === 'missing') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const [, kind, rest, ext] = m;
    // An SVG label comes from the store, so a cached picture can show an old name for up to an
    // hour.
    reply.header('cache-control', 'public, max-age=3600');
    if (ext === 'wav') {
      if (kind !== 'voice') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // Numeric ids map to 220 up to 649 Hz in steps of 11: id 12 gives 352. Ids that lie 40 apart
      // share a tone.
      return reply.type('audio/wav').send(wavTone(220 + (Number(rest) % 40) * 11));
    }
    if (ext === 'png') {
      // the same hues as the SVG of that name
      if (!RASTER_SIZES[kind]) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type('image/png').send(rasterPicture(kind, hue(`${kind}-${rest}.svg`)));
    }
    // The seed is the full name with its extension. The PNG branch rebuilds this same string, so
    // both must change together or the two formats differ in colour.
    return reply.type('image/svg+xml').send(svgPicture(kind, label(state, kind, rest), req.params.name));
  });
}
