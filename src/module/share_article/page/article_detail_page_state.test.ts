// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonInteger, encodeJson } from '../../../http/twq_json';
import { _ArticleDetailPageState, articleIdArgument } from './article_detail_page_state';
import { failed, fakePageServices, ok } from '@testing';

// Only an optional sign followed by digits passes, over the whole text. '12abc', '5.5' and ' 7'
// therefore give 0 instead of a partly parsed number, and the number 57 is turned into text first,
// so it takes the same path as '57'.
describe('the page argument as the service wants it', () => {
  it.each([
    { argument: '57', id: 57 },
    { argument: '-3', id: -3 },
    { argument: undefined, id: 0 },
    { argument: '', id: 0 },
    { argument: 'abc', id: 0 },
    { argument: '12abc', id: 0 },
    { argument: '5.5', id: 0 },
    { argument: ' 7', id: 0 },
    { argument: 57, id: 57 },
  ])('$argument -> $id', ({ argument, id }) => {
    expect(articleIdArgument(argument)).toBe(id);
  });

  // 1234567890123456789 lies above 2^53 - 1, so a plain number would round its last digits.
  // JsonInteger keeps the text, and encodeJson writes it without quotes.
  it('an identifier beyond a number goes out with its own digits', async () => {
    expect(articleIdArgument('1234567890123456789')).toEqual(new JsonInteger('1234567890123456789'));
    const { fake, page } = setup({ articleInfoId: '1234567890123456789' });
    // fetchDetail sends before its first await, so the request can be read at once; it is never
    // answered here, hence the void.
    void page.fetchDetail();
    expect(encodeJson(fake.last.params)).toBe('{"articleInfoId":1234567890123456789}');
  });
});

/**
 * The identifier is a number here but '57' in the model, and operatorUrl is left out on purpose:
 * an absent field reads as the text 'null'.
 */
const DETAIL = { articleInfoId: 57, title: '好文', articleUrl: 'http://127.0.0.1/a/57', operatorName: '李四' };

function setup(routeArguments: Record<string, unknown>) {
  const fake = fakePageServices({ routeArguments });
  return { fake, page: new _ArticleDetailPageState(fake.services) };
}

describe('fetchDetail', () => {
  it.each([
    { name: 'the argument as a number', args: { articleInfoId: '57' }, sent: 57 },
    { name: '0 without arguments', args: {}, sent: 0 },
  ])('sends $name', async ({ args, sent }) => {
    const { fake, page } = setup(args);
    const done = page.fetchDetail();
    expect(fake.last).toMatchObject({ path: '/adviser/article/articledetails', params: { articleInfoId: sent } });
    await fake.last.answer(ok(DETAIL));
    // The promise resolves to the very object placed in the view, not to an equal copy.
    expect(await done).toBe(page.view.data);
    expect(page.view.data).toMatchObject({ articleInfoId: '57', operatorName: '李四', operatorUrl: 'null' });
  });

  it.each([
    { name: "the service's message", response: failed('文章不存在或已被删除'), shown: '文章不存在或已被删除' },
    { name: '"服务器异常!" for a business code', response: failed(), shown: '服务器异常!' },
  ])('a failure shows $name, and a retry can still succeed', async ({ response, shown }) => {
    const { fake, page } = setup({ articleInfoId: '57' });
    const first = page.fetchDetail();
    await fake.last.answer(response);
    expect(await first).toBeUndefined();
    expect(page.view).toEqual({ failure: shown });
    // retry only clears the failure and sends nothing, so the fetch that follows has to be started
    // separately.
    page.retry();
    expect(page.view.failure).toBeUndefined();
    const second = page.fetchDetail();
    await fake.last.answer(ok(DETAIL));
    await second;
    expect(page.view.data?.title).toBe('好文');
    expect(page.view.failure).toBeUndefined();
  });

  it('an answer after the page has gone is dropped', async () => {
    const { fake, page } = setup({ articleInfoId: '57' });
    const done = page.fetchDetail();
    // The request is already out when the page is disposed, and fetchDetail itself does not check
    // for that: the later update must have no effect.
    page.dispose();
    await fake.last.answer(ok(DETAIL));
    await done;
    expect(page.view.data).toBeUndefined();
  });
});

describe('share', () => {
  it('sends nothing before the detail is there, then its payload', async () => {
    const { fake, page } = setup({ articleInfoId: '57' });
    // Without data in the view, the tap is ignored rather than sending an empty payload.
    page._shareAction();
    expect(fake.services.sendEvent).not.toHaveBeenCalled();
    const done = page.fetchDetail();
    await fake.last.answer(ok(DETAIL));
    await done;
    page._shareAction();
    expect(fake.services.sendEvent).toHaveBeenCalledWith(
      expect.objectContaining({ articleInfoId: '57', articleUrl: 'http://127.0.0.1/a/57', httpUrl: 'null' }),
    );
  });
});
