// Article pages and pictures served by the sample service itself, so the web view works offline.
import type { Article } from './fixtures';

/**
 * One pass over the text, so the ampersand of an inserted entity isn't escaped again: "a<b"
 * becomes "a&lt;b". The map must have an entry for each character in the pattern, which the "!"
 * takes for granted.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const PALETTES = [
  ['#3B7DDD', '#8EC5FC'],
  ['#F2994A', '#F2C94C'],
  ['#27AE60', '#A8E063'],
  ['#9B51E0', '#E0C3FC'],
  ['#EB5757', '#FFB199'],
];

/**
 * A cover picture: sky, a row of towers with lit windows. Deterministic per id. The towers and each
 * kind of window are one path apiece: a browser parses an SVG picture as a document on its main thread,
 * and a list shows dozens of them.
 */
export function coverSvg(id: number): string {
  // The id must be a whole number of zero or more; a negative remainder or NaN finds no palette
  // and the destructuring throws.
  const [from, to] = PALETTES[id % PALETTES.length];
  const towers: string[] = [];
  const dark: string[] = [];
  const lit: string[] = [];
  let x = 10;
  // Each step moves x by the tower's width plus 8, until it reaches 300. The last tower may run
  // past the right edge, where the viewBox cuts it off.
  for (let i = 0; x < 300; i++) {
    // Widths are 34 to 58 and heights 90 to 190. Id 10045 starts with a tower 42 wide and 90 high,
    // so its top is at 210 and the next one begins at x = 60.
    const w = 34 + ((id + i * 13) % 4) * 8;
    const h = 90 + ((id * 7 + i * 29) % 5) * 25;
    const top = 300 - h;
    towers.push(`M${x} ${top}h${w}v${h}h${-w}z`);
    for (let wy = top + 10; wy < 290; wy += 18) {
      // Keeps a window's right edge inside the tower: at x = 10 and width 42 the columns are 16,
      // 28 and 40.
      for (let wx = x + 6; wx + 6 < x + w; wx += 12) {
        // Depends on position and id alone, so a cover never changes between requests. For id
        // 10045 at height 220, column 40 sums to 10385 and is lit; column 16 sums to 10313 and
        // stays dark.
        ((wx * 3 + wy + id) % 5 === 0 ? lit : dark).push(`M${wx} ${wy}h6v8h-6z`);
      }
    }
    x += w + 8;
  }
  // An empty list yields no element instead of a path without data.
  const windows = (d: string[], fill: string) =>
    d.length ? `<path d="${d.join('')}" fill="${fill}" fill-opacity="0.7"/>` : '';
  // Later shapes cover earlier ones, so the windows must follow the towers. Dark windows reuse the
  // palette's first colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="330" viewBox="0 0 300 300">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="300" height="300" fill="url(#sky)"/>
<circle cx="235" cy="60" r="26" fill="#ffffff" fill-opacity="0.6"/>
<path d="${towers.join('')}" fill="#ffffff" fill-opacity="0.85"/>
${windows(dark, from)}${windows(lit, '#FFD66B')}
<rect y="290" width="300" height="10" fill="#2F3A4A" fill-opacity="0.5"/>
</svg>`;
}

/** An adviser's picture: a coloured disc with a stylised head and shoulders. */
export function avatarSvg(id: string): string {
  // Sums the character codes, so the id needn't be numeric: "20001" gives 243, and 243 % 5 picks
  // the fourth palette.
  const n = [...id].reduce((s, c) => s + c.charCodeAt(0), 0);
  const [from, to] = PALETTES[n % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="156" height="156" viewBox="0 0 52 52">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="52" height="52" fill="url(#bg)"/>
<circle cx="26" cy="20" r="9" fill="#ffffff" fill-opacity="0.92"/>
<path d="M9 50 C11 37 19 32 26 32 C33 32 41 37 43 50 Z" fill="#ffffff" fill-opacity="0.92"/>
</svg>`;
}

export function articleHtml(article: Article): string {
  const title = escapeHtml(article.title);
  const paragraphs = article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // Set by savedArticle only; the address is printed as text, not as a link.
  const original = article.originalArticleUrl
    ? `<p class="src">原文链接：${escapeHtml(article.originalArticleUrl)}</p>`
    : '';
  // The cover address is built from the id, not from imgUrl, so an article whose list picture is
  // null or fails to load still shows a cover here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  main { padding: 20px 16px 32px; }
  h1 { font-size: 22px; line-height: 1.4; margin: 0 0 10px; }
  .meta { color: #999; font-size: 13px; margin-bottom: 16px; }
  .meta b { color: #576B95; font-weight: normal; }
  .cover { width: 100%; border-radius: 6px; display: block; margin-bottom: 16px; }
  p { font-size: 16px; line-height: 1.8; margin: 0 0 14px; text-align: justify; }
  .src { color: #999; font-size: 12px; word-break: break-all; }
</style>
</head>
<body>
<main>
  <h1>${title}</h1>
  <div class="meta"><b>${escapeHtml(article.buildingProjectName)}</b> · ${escapeHtml(article.createTime.slice(0, 10))}</div>
  <img class="cover" src="/images/cover/${article.articleInfoId}.svg" alt="">
  ${paragraphs}
  ${original}
</main>
</body>
</html>`;
}
