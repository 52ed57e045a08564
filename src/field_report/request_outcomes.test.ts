// @vitest-environment node
// Each way a service request can fail, from the sample service over real HTTP through the HTTP manager,
// arrives in the session report as its own kind, with the path only.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleService, type Fault, type SampleService } from '../../dev/service/server';
import { samplePublicData } from '../../dev/service/sample_public_data';
import { TWQHttpManager } from '../http/twq_http_manager';
import { NativeData } from '../tools/native_data';
import { resetMilestones, takeNotes, type Note } from './milestones';
import { failureOf, type RequestRecord } from './report';

const LIST = '/adviser/article/aticleList';
let service: SampleService;
let notes: Note[];

beforeAll(async () => {
  service = await startSampleService();
});
afterAll(() => service.close());
beforeEach(() => {
  resetMilestones();
  notes = [];
  // The callback reads the variable notes at each call, so it fills whichever array the current
  // test was given.
  takeNotes((n) => notes.push(n));
  service.reset();
  vi.spyOn(NativeData.singleton, 'getNativePublicData').mockImplementation(async () => samplePublicData(service.url));
  vi.spyOn(NativeData.singleton, 'handleNetBusinessError').mockImplementation(() => {});
  // Both limits lie well under the 1000 ms of the delay and stall faults, so those cases end after
  // about 300 ms.
  TWQHttpManager.timeouts = { headersMs: 300, bodyMs: 300 };
});
afterEach(() => {
  vi.restoreAllMocks();
  // timeouts is a plain static field that restoreAllMocks does not touch, so it has to be put back
  // by hand.
  TWQHttpManager.timeouts = { headersMs: 10000, bodyMs: 10000 };
});

/**
 * Reads notes when called, so call it only after sendPost has settled. The type predicate narrows
 * the kept notes to RequestRecord.
 */
const requests = () => notes.filter((n): n is RequestRecord => n.t === 'request');

describe('request outcomes', () => {
  // An undefined fault leaves the service as reset, and an undefined expectation means failureOf
  // finds no failure.
  it.each<[string, Fault | undefined, ReturnType<typeof failureOf>]>([
    ['a success', undefined, undefined],
    ['an HTTP status', { kind: 'status', status: 502 }, { kind: 'http', status: 502 }],
    ['a timeout before the headers', { kind: 'delay', ms: 1000 }, { kind: 'timeout' }],
    ['a body that stalls', { kind: 'stall', ms: 1000 }, { kind: 'timeout' }],
    ['an answer that is not JSON', { kind: 'notJson' }, { kind: 'unreadable' }],
    ['a result that does not decipher', { kind: 'badResult' }, { kind: 'unreadable' }],
    ['business code 102', { kind: 'code', code: 102 }, { kind: 'business', code: 102 }],
    ['code 500', { kind: 'code', code: 500, msg: '系统繁忙' }, { kind: 'code', code: 500 }],
    ['code "200" as text', { kind: 'code', code: '200' }, { kind: 'unreadable' }],
  ])('%s', async (_name, fault, expected) => {
    if (fault) service.setFaults([fault]);
    await TWQHttpManager.singleton.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    // One sendPost must leave exactly one record; a second one would land in more and fail the
    // test.
    const [record, ...more] = requests();
    expect(more).toEqual([]);
    expect(record.path).toBe(LIST);
    expect(record.end).toBeGreaterThanOrEqual(record.start);
    expect(failureOf(record)).toEqual(expected);
    if (!fault) expect(record.size).toBeGreaterThan(100);
  });

  it('a closed port is a network failure', async () => {
    // Replaces what the spy from beforeEach does, for this test only. The case relies on nothing
    // listening on port 9 of the local machine.
    vi.mocked(NativeData.singleton.getNativePublicData).mockImplementation(async () =>
      samplePublicData('http://127.0.0.1:9'),
    );
    await TWQHttpManager.singleton.sendPost(LIST, {});
    expect(failureOf(requests()[0])).toEqual({ kind: 'network' });
  });

  it('publicData without a token fails before sending', async () => {
    vi.mocked(NativeData.singleton.getNativePublicData).mockImplementation(async () => ({ baseUrl: service.url }));
    await TWQHttpManager.singleton.sendPost(LIST, {});
    expect(failureOf(requests()[0])).toEqual({ kind: 'publicData' });
    // Named performance entries are shared by the tests of this file, so marks left from an
    // earlier request would be counted here too.
    expect(performance.getEntriesByName('twq:request-sent')).toHaveLength(0);
  });
});
