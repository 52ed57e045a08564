// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { logLines } from '../../../platform/log';
import { _CreateArticlePageState } from './create_article_page_state';
import { failed, fakePageServices, ok, settle } from '@testing';

/**
 * The words before the link are part of what is stored and posted: nothing in the page state cuts
 * the URL out of the text.
 */
const LINK_WITH_WORDS = '看看这篇 https://mp.weixin.qq.com/s/abc';

/**
 * Builds the page without calling start(), so a test that needs the clipboard read or the
 * app-state listener starts it itself. With the default null clipboard, a started page takes no
 * text.
 */
function setup(clipboard: string | null = null) {
  const fake = fakePageServices({ clipboard });
  const page = new _CreateArticlePageState(fake.services);
  return { fake, page };
}

// The log is shared by the tests here; a line left by an earlier one could satisfy a toContain
// check by mistake.
beforeEach(() => logLines.clear());

describe('taking a link from the clipboard', () => {
  it.each([
    {
      name: 'words around a link: all of it, clipboard cleared',
      clipboard: LINK_WITH_WORDS,
      field: LINK_WITH_WORDS,
      left: '',
    },
    { name: 'plain words: nothing taken', clipboard: '今天天气不错', field: '', left: '今天天气不错' },
    {
      name: 'a capitalised scheme is no link',
      clipboard: 'HTTPS://MP.WEIXIN.QQ.COM/S/A',
      field: '',
      left: 'HTTPS://MP.WEIXIN.QQ.COM/S/A',
    },
    { name: 'no text', clipboard: null, field: '', left: null },
  ])('at start, $name', async ({ clipboard, field, left }) => {
    const { fake, page } = setup(clipboard);
    page.start();
    // start() does not hand back the clipboard read's promise, so the pending work has to finish
    // before anything is checked.
    await settle();
    expect(page.view.text).toBe(field);
    // Holds for both outcomes: a taken text puts the cursor at its length, and an untouched page
    // still has its initial 0.
    expect(page.view.selection).toBe(field.length);
    expect(fake.state.clipboard).toBe(left);
    // The log line is written before the link test, so rejected text and a null answer are logged
    // too.
    expect(logLines.all()).toContain(`复制文本: ${clipboard === null ? 'null' : clipboard}`);
  });

  it('"resumed" takes a new link over what was typed; other states only log', async () => {
    const { fake, page } = setup();
    page.start();
    await settle();
    page.setText('我自己打的字');
    // Set only after the first read has settled, so the link can reach the field only through the
    // "resumed" event.
    fake.state.clipboard = 'http://a.example/1';

    await fake.emit('AppStateChanged', { state: 'paused' });
    expect(page.view.text).toBe('我自己打的字');
    await fake.emit('AppStateChanged', { state: 'resumed' });
    expect(page.view.text).toBe('http://a.example/1');
    expect(fake.state.clipboard).toBe('');
    expect(logLines.all()).toEqual(expect.arrayContaining(['当前app state: paused', '当前app state: resumed']));

    // The cleared clipboard changes nothing on the next return.
    await fake.emit('AppStateChanged', { state: 'resumed' });
    expect(page.view.text).toBe('http://a.example/1');
  });

  it('the listener goes with the page, and a late clipboard answer is dropped', async () => {
    const { fake, page } = setup(LINK_WITH_WORDS);
    page.start();
    expect(fake.listenerCount('AppStateChanged')).toBe(1);
    // Disposed while the clipboard read is still pending. The open check after that await then
    // stops the fill before it sets the field or clears the clipboard, so the link is still there
    // to paste.
    page.dispose();
    await settle();
    expect(fake.listenerCount('AppStateChanged')).toBe(0);
    expect(page.view.text).toBe('');
    expect(fake.state.clipboard).toBe(LINK_WITH_WORDS);
  });
});

describe('createArticle', () => {
  it.each([
    { name: 'an empty field', text: '' },
    { name: 'plain words', text: '一篇好文章' },
    { name: 'a capitalised scheme', text: 'HTTP://A.EXAMPLE' },
  ])('$name: toast, nothing sent, the field keeps its text', async ({ text }) => {
    const { fake, page } = setup();
    page.setText(text);
    await page.createArticle();
    expect(fake.services.showToast).toHaveBeenCalledWith('请复制正确的微信文章链接');
    expect(fake.requests).toHaveLength(0);
    expect(page.view).toMatchObject({ text, isLoading: false });
  });

  it('a save shows the cover, then empties the field and opens the new article as text', async () => {
    const { fake, page } = setup();
    page.setText(LINK_WITH_WORDS);
    // Kept unawaited: createArticle raises isLoading and calls sendPost before its first await, so
    // both can be checked at once, while the answer is still to come.
    const done = page.createArticle();
    expect(page.view.isLoading).toBe(true);
    expect(fake.last).toMatchObject({
      path: '/adviser/article/savearticle',
      params: { originalArticleUrl: LINK_WITH_WORDS },
    });
    await fake.last.answer(ok({ articleInfoId: 345 }));
    await done;
    expect(page.view).toMatchObject({ isLoading: false, text: '' });
    // The numeric id 345 from the answer is passed on as the text '345', because route parameters
    // go through textForm.
    expect(fake.opened).toMatchObject([{ route: '/articleDetailPage', params: { articleInfoId: '345' } }]);
    expect(fake.services.showToast).not.toHaveBeenCalled();
  });

  // The toast depends only on whether the response carries a message; in both cases isLoading
  // drops and the text stays for another try.
  it.each([
    { name: 'the service message as a toast', response: failed('链接无法解析'), toast: '链接无法解析' },
    { name: 'no toast when the host handles a business error', response: failed(), toast: undefined },
  ])("a failed save keeps the field's text and shows $name", async ({ response, toast }) => {
    const { fake, page } = setup();
    page.setText('http://a.example/2');
    const done = page.createArticle();
    await fake.last.answer(response);
    await done;
    expect(page.view).toMatchObject({ isLoading: false, text: 'http://a.example/2' });
    expect(fake.opened).toHaveLength(0);
    if (toast) expect(fake.services.showToast).toHaveBeenCalledWith(toast);
    else expect(fake.services.showToast).not.toHaveBeenCalled();
  });

  it('an answer after the page has gone opens nothing', async () => {
    const { fake, page } = setup();
    page.setText('http://a.example/3');
    const done = page.createArticle();
    page.dispose();
    await fake.last.answer(ok({ articleInfoId: 1 }));
    await done;
    // Still true because update() refuses changes once the page is disposed; its false result also
    // makes createArticle return before it opens the article.
    expect(page.view.isLoading).toBe(true);
    expect(fake.opened).toHaveLength(0);
  });
});
