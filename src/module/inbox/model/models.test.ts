// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AbnormalOrderModel } from './abnormal_order_model';
import { OrderPayinDetailItemInfoModel, OrderPayinDetailModel } from './order_payin_detail_model';
import { UnreadableAnswer } from '../../../page_kit/readers';

// One raw value goes through `AbnormalOrderModel` and both parts of `OrderPayinDetailModel`, so
// the three classes must agree on how a number, null or gap is written as text.
describe('text-form fields', () => {
  it.each([
    { name: 'a text stays as it is', value: '5738', text: '5738' },
    { name: 'an integer becomes its digits', value: 5739, text: '5739' },
    { name: 'a fraction keeps its decimals', value: 38400.5, text: '38400.5' },
    { name: 'zero is not missing', value: 0, text: '0' },
    { name: 'the empty text stays empty', value: '', text: '' },
    { name: 'null', value: null, text: 'null' },
    { name: 'a missing key', value: undefined, text: 'null' },
  ])('$name', ({ value, text }) => {
    // An undefined value becomes an empty map, so the key is really missing and not just set to
    // undefined. Otherwise one map serves as order, item and payment alike, as each model reads
    // only its own keys; fields it finds no key for do not make it throw.
    const json = value === undefined ? {} : { myTradeId: value, roomCode: value, noPayAmount: value, money: value };
    expect(AbnormalOrderModel.fromJson(json)).toMatchObject({ myTradeId: text, roomCode: text });
    const detail = OrderPayinDetailModel.fromJson({ itemInfo: json, payInfoList: [json] });
    expect(detail.itemInfo.noPayAmount).toBe(text);
    expect(detail.payInfoList[0].money).toBe(text);
  });
});

describe('AbnormalOrderModel', () => {
  it('reads a whole order, optional texts absent when missing or null', () => {
    const order = AbnormalOrderModel.fromJson({
      myTradeId: 5739,
      roomCode: '11栋702',
      orderType: 3,
      orderTypeStr: '逾期',
      customerInfo: null,
      agentOperatorIds: '20001',
    });
    expect(order).toMatchObject({
      myTradeId: '5739',
      roomCode: '11栋702',
      orderType: '3',
      orderTypeStr: '逾期',
      customerInfo: undefined,
      customMobiles: undefined,
      agentOperatorIds: '20001',
    });
  });

  // The other keys are missing here, which neither kind of field objects to, so the error can only
  // come from the number 138 under the key being tested.
  it.each(['customerInfo', 'customMobiles', 'agentOperatorIds'])('%s that is not text is unreadable', (key) => {
    expect(() => AbnormalOrderModel.fromJson({ [key]: 138 })).toThrow(UnreadableAnswer);
  });
});

describe('OrderPayinDetailModel', () => {
  // Only a missing key gets these defaults. An explicit null for `payInfoList` is not an array, so
  // `fromJson` throws for it.
  it('defaults an absent item to "null" fields and an absent list to no payments', () => {
    const model = OrderPayinDetailModel.fromJson({});
    expect(model.itemInfo.itemStatus).toBe('null');
    expect(model.itemInfo.completePayTime).toBeUndefined();
    expect(model.payInfoList).toEqual([]);
  });

  it('keeps the payments in the service order', () => {
    const model = OrderPayinDetailModel.fromJson({
      payInfoList: [
        { money: '1', time: 'a' },
        { money: 2, time: 'b' },
        { money: '3', time: 'c' },
      ],
    });
    expect(model.payInfoList.map((p) => [p.money, p.time])).toEqual([
      ['1', 'a'],
      ['2', 'b'],
      ['3', 'c'],
    ]);
  });

  // Payment rows are read as a whole: in the third case the valid payment of '1' does not save the
  // answer, because the 'x' after it throws out of the mapping.
  it.each([
    { name: 'an item that is not a map', json: { itemInfo: 'x' } },
    { name: 'a list that is not a list', json: { payInfoList: {} } },
    { name: 'a payment that is not a map', json: { payInfoList: [{ money: '1' }, 'x'] } },
    { name: 'a completion date that is not text', json: { itemInfo: { completePayTime: 20261012 } } },
  ])('$name is unreadable', ({ json }) => {
    expect(() => OrderPayinDetailModel.fromJson(json)).toThrow(UnreadableAnswer);
  });

  // Paid wins over the overdue code: status '3' with code '1' shows no badge. The second row has
  // numbers, which must become text before the getters compare them with '3' and '2'. In the last
  // row the missing code reads as "null", which is not '2', so the unpaid item still shows the
  // badge.
  it.each([
    { itemStatus: '3', overdueStatus: '1', isPaid: true, showsOverdue: false },
    { itemStatus: 3, overdueStatus: 2, isPaid: true, showsOverdue: false },
    { itemStatus: '2', overdueStatus: '2', isPaid: false, showsOverdue: false },
    { itemStatus: '2', overdueStatus: '1', isPaid: false, showsOverdue: true },
    { itemStatus: '1', overdueStatus: undefined, isPaid: false, showsOverdue: true },
  ])('itemStatus $itemStatus, overdueStatus $overdueStatus', ({ itemStatus, overdueStatus, isPaid, showsOverdue }) => {
    const item = OrderPayinDetailItemInfoModel.fromJson({ itemStatus, overdueStatus });
    expect({ isPaid: item.isPaid, showsOverdue: item.showsOverdue }).toEqual({ isPaid, showsOverdue });
  });
});
