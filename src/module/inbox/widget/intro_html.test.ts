/*
 * Checks that the intro text leaves the sanitiser with its words and structure but without
 * behaviour. Two tests compare whole output strings, so a stray attribute or a changed order fails
 * them. Hostile inputs are mounted in a live document instead and judged by what is left there: a
 * global flag, the elements, their attributes and the text. The last table calls safeStyle
 * directly, the function that sanitizeIntroHtml applies to style attributes through its hook.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle, sanitizeIntroHtml } from './intro_html';

/** Puts the sanitised markup into a live document, as the dialog does. */
function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeIntroHtml(html);
  // The host joins the document shared by the tests here, so the caller removes it when done.
  document.body.appendChild(host);
  return host;
}

describe('intro text markup', () => {
  it('keeps emphasis, bold, line breaks, paragraphs and coloured spans', () => {
    const html =
      '<p>以下订单<b>需要</b><strong>跟进</strong>：<br>1. <i>退房</i><em>换房</em></p>' +
      '<p><span style="color:#FFA70E">橙色</span><span style="color: rgb(240, 52, 43); font-weight: bold">红</span></p>';
    // safeStyle writes a kept declaration as name, colon, one space and value, so `color:#FFA70E`
    // returns with a space. The added custom property follows its colour directly, which puts it
    // before font-weight in the second span.
    expect(sanitizeIntroHtml(html)).toBe(
      '<p>以下订单<b>需要</b><strong>跟进</strong>：<br>1. <i>退房</i><em>换房</em></p>' +
        // Each light colour with the darker one of its hue that the contrast mode draws.
        '<p><span style="color: #FFA70E; --twq-more-color: #a36b09">橙色</span>' +
        '<span style="color: rgb(240, 52, 43); --twq-more-color: #dd3028; font-weight: bold">红</span></p>',
    );
  });

  it('keeps lists, headings, quotes, rules and tables, with no attribute but a checked style', () => {
    // Of everything attached to these tags only the cell's style gets through, and only in part:
    // `color:red;position:absolute` is split at the semicolon, color has a rule and position has
    // none, which leaves `color: red`.
    const html =
      '<h3 id="x" class="c">说明</h3><ul type="square"><li>第一条</li><li value="9">第二条</li></ul>' +
      '<ol start="3" reversed><li>一</li></ol><blockquote cite="https://example.com/">引用</blockquote><hr size="9">' +
      '<table border="1" width="2000"><caption>表</caption><thead><tr><th colspan="2" scope="col">项</th></tr></thead>' +
      '<tbody><tr><td rowspan="2" style="color:red;position:absolute">甲</td><td>乙</td></tr></tbody>' +
      '<tfoot><tr><td>丙</td></tr></tfoot></table><h1>大</h1><h6>小</h6>';
    expect(sanitizeIntroHtml(html)).toBe(
      '<h3>说明</h3><ul><li>第一条</li><li>第二条</li></ul><ol><li>一</li></ol><blockquote>引用</blockquote><hr>' +
        '<table><caption>表</caption><thead><tr><th>项</th></tr></thead>' +
        '<tbody><tr><td style="color: red">甲</td><td>乙</td></tr></tbody><tfoot><tr><td>丙</td></tr></tfoot></table>' +
        '<h1>大</h1><h6>小</h6>',
    );
  });

  // `text` is what should be left between the tags. KEEP_CONTENT unwraps a forbidden tag and keeps
  // its words, so a link leaves d, while script, style and svg go together with what they hold.
  it.each([
    { name: 'a script element', html: '<p>a</p><script>window.__pwned = 1</script>', text: 'a' },
    { name: 'an image with onerror', html: '<img src="x" onerror="window.__pwned = 1">b', text: 'b' },
    {
      name: 'an event handler on allowed markup',
      html: '<b onclick="window.__pwned = 1" onmouseover="x()">c</b>',
      text: 'c',
    },
    { name: 'a javascript: link', html: '<a href="javascript:window.__pwned = 1">d</a>', text: 'd' },
    { name: 'an ordinary link', html: '<a href="https://example.com/" target="_top">e</a>', text: 'e' },
    {
      name: 'an svg with a script',
      html: '<svg><script>window.__pwned = 1</script><a xlink:href="javascript:1">f</a></svg>',
      text: '',
    },
    { name: 'a frame', html: '<iframe src="javascript:window.__pwned = 1"></iframe><frame>g', text: 'g' },
    {
      name: 'a form with a button',
      html: '<form action="https://example.com"><input value="x"><button>h</button></form>',
      text: 'h',
    },
    { name: 'a style element', html: '<style>body{display:none}</style>i', text: 'i' },
    { name: 'a meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://example.com">j', text: 'j' },
    { name: 'an object and an embed', html: '<object data="x.swf"></object><embed src="x.swf">k', text: 'k' },
    // Parsed as an unknown tag: what is left is harmless text.
    {
      name: 'a broken-up tag',
      html: '<scr<script>ipt>window.__pwned = 1</script>l',
      text: 'ipt&gt;window.__pwned = 1l',
    },
    { name: 'a base element', html: '<base href="https://example.com/">m', text: 'm' },
    {
      name: 'handlers on list items and headings',
      html: '<ul onmouseover="window.__pwned = 1"><li onclick="window.__pwned = 1">n</li></ul><h2 onfocus="x()" tabindex="0" autofocus>o</h2>',
      text: 'no',
    },
    {
      name: 'a table that loads or runs',
      html: '<table background="javascript:window.__pwned = 1"><tr><td background="https://x/y.png"><img src=x onerror="window.__pwned = 1">p</td></tr></table>',
      text: 'p',
    },
    {
      name: 'a link inside a list and a quote',
      html: '<ol><li><a href="javascript:window.__pwned = 1">q</a></li></ol><blockquote cite="javascript:1"><a href="https://example.com/">r</a></blockquote>',
      text: 'qr',
    },
    {
      name: 'a script inside a table cell',
      html: '<table><tr><td><script>window.__pwned = 1</script>s</td></tr></table>',
      text: 's',
    },
    {
      name: 'a heading that would cover the page',
      html: '<h1 style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">t</h1><hr style="height:100vh;position:fixed">',
      text: 't',
    },
  ])('$name runs nothing and leaves only text', ({ html, text }) => {
    // The cases share one window, so the flag is cleared first; a value left by an earlier case
    // would fail this one.
    (window as { __pwned?: number }).__pwned = undefined;
    const host = mount(html);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(
      host.querySelector('script, img, a, iframe, frame, form, input, button, style, meta, object, embed, svg, base'),
    ).toBeNull();
    for (const el of host.querySelectorAll('*')) {
      // style is set aside because it is the one attribute the configuration lets through.
      expect([...el.attributes].map((a) => a.name).filter((n) => n !== 'style')).toEqual([]);
    }
    // The pattern matches only tags without attributes, so a tag that kept even a style would stay
    // in the string and fail the comparison. innerHTML is serialised text, hence `&gt;` in the
    // broken-up case.
    expect(host.innerHTML.replace(/<\/?[a-z][a-z0-9]*>/g, '')).toBe(text);
    host.remove();
  });

  it('drops the styles that could cover the page or load anything', () => {
    const html =
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:url(https://x/y.png)">覆盖</div>' +
      '<span style="color:red;background-image:url(javascript:alert(1))">红</span>' +
      '<span style="color: expression(alert(1))">x</span>';
    const host = mount(html);
    const [div, red, bad] = host.querySelectorAll<HTMLElement>('div, span');
    // When no declaration passes, safeStyle returns the empty text and the hook drops the
    // attribute, so this is null and not an empty string.
    expect(div.getAttribute('style')).toBeNull();
    expect(red.getAttribute('style')).toBe('color: red');
    expect(bad.getAttribute('style')).toBeNull();
    host.remove();
  });

  // Names are lower-cased but values only trimmed, so `COLOR: Red ` becomes `color: Red`. `url(x)`
  // fails the colour pattern, and margin-top has no rule at all.
  it.each([
    { style: 'color:#333', kept: 'color: #333' },
    { style: 'COLOR: Red ; font-style: italic', kept: 'color: Red; font-style: italic' },
    { style: 'position: absolute; color: blue', kept: 'color: blue' },
    { style: 'color: url(x)', kept: '' },
    { style: 'font-weight: 700; text-decoration: underline', kept: 'font-weight: 700; text-decoration: underline' },
    { style: 'margin-top: -999px', kept: '' },
  ])('style "$style" keeps "$kept"', ({ style, kept }) => {
    expect(safeStyle(style)).toBe(kept);
  });
});
