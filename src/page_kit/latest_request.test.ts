// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('applies only the newest answer, whatever order the answers come in', async () => {
    const latest = new LatestRequest();
    const applied: string[] = [];
    const request = async (name: string, answer: Promise<void>) => {
      // The ticket is taken before the wait, so the order of the calls numbers the requests: old
      // holds 1, new holds 2.
      const ticket = latest.next();
      await answer;
      if (latest.isNewest(ticket)) applied.push(name);
    };
    let answerOld!: () => void;
    let answerNew!: () => void;
    const old = request('old', new Promise((r) => (answerOld = r)));
    const fresh = request('new', new Promise((r) => (answerNew = r)));
    answerNew();
    await fresh;
    answerOld();
    await old;
    expect(applied).toEqual(['new']);

    const ticket = latest.next();
    // The count goes from 3 to 4 with no request leaving, so ticket 3 is outdone though nothing
    // newer was asked.
    latest.outdoAll();
    expect(latest.isNewest(ticket)).toBe(false);
  });
});
