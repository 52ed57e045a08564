// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failed, fakePageServices, ok, settle } from '@testing';
import { _PayinDetailPageState } from './payin_detail_page_state';

/**
 * Builds a good answer with as many payments as asked: detail(3) has money '0', '1' and '2'. The
 * unpaid amount is a number on purpose, as the model is expected to give it back as the string
 * '100'.
 */
const detail = (payments = 1) =>
  ok({
    itemInfo: { itemName: '首付款', itemStatus: '2', overdueStatus: '1', noPayAmount: 100 },
    payInfoList: Array.from({ length: payments }, (_, i) => ({ money: String(i), time: '2026-12-01' })),
  });

/**
 * The page is built but not attached, so no request is out until the test calls attach or
 * fetchData.
 */
function setup(routeArguments: Record<string, unknown> = {}) {
  const fake = fakePageServices({ routeArguments });
  const page = new _PayinDetailPageState(fake.services);
  return { fake, page };
}

describe('arguments', () => {
  // Null counts as not given and takes the default. An empty string counts as given: it is sent as
  // it is and leaves the title empty.
  it.each([
    {
      name: 'both given',
      args: { myTradeId: '5739', itemName: '首付款' },
      sent: { myTradeId: '5739', itemName: '首付款' },
      title: '首付款',
    },
    { name: 'none given', args: {}, sent: { myTradeId: '5738', itemName: '定金' }, title: '定金' },
    {
      name: 'both null',
      args: { myTradeId: null, itemName: null },
      sent: { myTradeId: '5738', itemName: '定金' },
      title: '定金',
    },
    {
      name: 'a number id, sent unchanged',
      args: { myTradeId: 5740, itemName: '' },
      sent: { myTradeId: 5740, itemName: '' },
      title: '',
    },
  ])('$name', ({ args, sent, title }) => {
    const { fake, page } = setup(args);
    page.attach();
    expect(fake.requests.map((r) => [r.path, r.params])).toEqual([['/manager/grouporder/getorderpaydetail', sent]]);
    expect(page.title).toBe(title);
  });
});

describe('outcomes', () => {
  it('shows the model of a good answer', async () => {
    const { fake, page } = setup();
    page.attach();
    expect(page.view.phase).toBe('loading');
    await fake.last.answer(detail(3));
    expect(page.view.phase).toBe('loaded');
    expect(page.view.model?.payInfoList).toHaveLength(3);
    expect(page.view.model?.itemInfo.noPayAmount).toBe('100');
  });

  // Only a successful answer with no data ends as 'empty'. Data that is there but cannot be read,
  // such as a list in place of a map, ends as 'failed' with the general message.
  it.each([
    {
      name: 'a failed request',
      response: failed('未查询到该订单的款项信息'),
      phase: 'failed',
      failure: '未查询到该订单的款项信息',
    },
    { name: 'a code without a message', response: failed('null'), phase: 'failed', failure: '服务器异常!' },
    { name: 'an answer without data', response: ok(undefined), phase: 'empty', failure: undefined },
    { name: 'data that is not a map', response: ok(['x']), phase: 'failed', failure: '服务器异常!' },
    {
      name: 'a payment that is not a map',
      response: ok({ payInfoList: [1] }),
      phase: 'failed',
      failure: '服务器异常!',
    },
  ])(
    '$name ends in the $phase view; a retry shows the spinner and asks again',
    async ({ response, phase, failure }) => {
      const { fake, page } = setup({ myTradeId: '9', itemName: '定金' });
      page.attach();
      await fake.last.answer(response);
      // toEqual treats an undefined property like a missing one, so it does not matter whether the
      // view still has the key.
      expect(page.view).toEqual({ phase, model: undefined, failure });

      page.retry();
      // The phase changes before the fetch first waits, so it can be checked without awaiting
      // anything.
      expect(page.view.phase).toBe('loading');
      // A second tap while the spinner shows asks for nothing more.
      page.retry();
      expect(fake.requests).toHaveLength(2);
      expect(fake.last.params).toEqual({ myTradeId: '9', itemName: '定金' });
      await fake.last.answer(detail());
      expect(page.view.phase).toBe('loaded');
    },
  );

  it('only the newest request is shown', async () => {
    const { fake, page } = setup();
    page.attach();
    // Called directly, since retry does nothing while the first request is still loading.
    void page.fetchData();
    const [older, newer] = fake.requests;
    // The answers arrive in reverse. The older one is good, but its ticket is no longer the
    // newest, so the view stays 'failed' instead of turning to 'loaded'.
    await newer.answer(failed());
    await older.answer(detail());
    expect(page.view.phase).toBe('failed');
  });

  it('the page asks once when shown, however often it is attached, and nothing after disposal', async () => {
    const { fake, page } = setup();
    page.attach();
    page.attach();
    expect(fake.requests).toHaveLength(1);
    page.dispose();
    // The answer comes after disposal, and settle gives a late update the chance to show; the view
    // must still be the one from before.
    await fake.last.answer(detail());
    await settle();
    expect(page.view.phase).toBe('loading');
  });
});
