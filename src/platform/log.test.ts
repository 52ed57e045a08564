// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logLines, maskArgumentValues, maskPersonal, PIECE_CHARS } from './log';

// Rows call `maskPersonal` without the cut option, so a short hex run at either end of the line
// counts as clear text. The rows left unchanged matter as much as the masked ones: they hold the
// digit boundaries, the birth date check and the 64-character cipher threshold in place.
describe('personal numbers in log lines', () => {
  it.each([
    {
      name: 'a mobile number in JSON text',
      line: '{"customMobiles":"13812346621"}',
      out: '{"customMobiles":"138****6621"}',
    },
    { name: 'a mobile number as a JSON number', line: '{"tel":19912340001}', out: '{"tel":199****0001}' },
    { name: 'several, comma-separated', line: '18600002290,18600002291', out: '186****2290,186****2291' },
    { name: 'one inside Chinese text', line: '客户电话13700003344已留', out: '客户电话137****3344已留' },
    {
      name: 'with the country code',
      line: 'tel +86 13812346621 / 8615800004410',
      out: 'tel +86 138****6621 / 86158****4410',
    },
    { name: 'an identity-card number', line: '"idCard":"110105199003071234"', out: '"idCard":"110105********1234"' },
    { name: 'an identity-card number ending in X', line: 'id 44030420011231002X.', out: 'id 440304********002X.' },
    { name: 'a small x as check character', line: '44030420011231002x', out: '440304********002x' },
    { name: 'a mobile number in groups with spaces', line: '电话 139 1234 8264。', out: '电话 139 **** 8264。' },
    {
      name: 'in groups with dashes or dots',
      line: '139-1234-8264 / 139.1234.8264',
      out: '139-****-8264 / 139.****.8264',
    },
    { name: 'in groups after the country code', line: '+86 139 1234 8264', out: '+86 139 **** 8264' },
    { name: 'an e-mail address', line: 'mail zhang.san+x@example.com.cn.', out: 'mail ***@example.com.cn.' },
    {
      name: 'e-mail addresses in JSON text',
      line: '{"a":"li_si@qq.com","b":"w@x.io"}',
      out: '{"a":"***@qq.com","b":"***@x.io"}',
    },
    // Not personal: left as they are.
    { name: 'an at sign without an address', line: 'user@localhost @home a@b', out: 'user@localhost @home a@b' },
    {
      name: 'an image of a given density',
      line: '/assets/placeholer_Img@3x-CeHOi1q2.png icon@2x.PNG',
      out: '/assets/placeholer_Img@3x-CeHOi1q2.png icon@2x.PNG',
    },
    {
      name: 'a phone model in the engine string',
      line: 'Android 13; 22081212C Build/TP1A',
      out: 'Android 13; 22081212C Build/TP1A',
    },
    {
      name: 'groups that are no mobile number',
      line: '2026 1234 5678 / 139 12345 678',
      out: '2026 1234 5678 / 139 12345 678',
    },
    { name: 'a millisecond timestamp', line: '{"time":1703123456789}', out: '{"time":1703123456789}' },
    { name: 'a second timestamp', line: 'at 1703123456', out: 'at 1703123456' },
    { name: 'a number starting 12 (no mobile range)', line: '12812346621', out: '12812346621' },
    { name: 'ten digits', line: '1381234662', out: '1381234662' },
    {
      name: 'a mobile-like run inside a longer number',
      line: 'id 913812346621 and 138123466210',
      out: 'id 913812346621 and 138123466210',
    },
    { name: 'one before a full stop', line: '请拨13812346621.', out: '请拨138****6621.' },
    {
      name: 'amounts',
      line: '{"unPaidAmount":1381234.5,"amount":"13812346.00"}',
      out: '{"unPaidAmount":1381234.5,"amount":"13812346.00"}',
    },
    {
      name: 'an 18-digit record id without a birth date',
      line: '{"msgId":140735921830012345}',
      out: '{"msgId":140735921830012345}',
    },
    { name: 'a 19-digit id', line: '1101051990030712345', out: '1101051990030712345' },
    {
      name: 'an ordinary article id and page',
      line: '{"articleInfoId":10045,"pageIndex":1}',
      out: '{"articleInfoId":10045,"pageIndex":1}',
    },
    {
      name: 'digits like a mobile number inside cipher text',
      line: `"result":"${'A0'.repeat(30)}13912345678${'C4'.repeat(30)}"`,
      out: `"result":"${'A0'.repeat(30)}13912345678${'C4'.repeat(30)}"`,
    },
    { name: 'a mobile number beside a few hex letters', line: 'ABCDEF13912345678', out: 'ABCDEF139****5678' },
    {
      name: 'a masked token',
      line: 'twq_request token: ****************abcd',
      out: 'twq_request token: ****************abcd',
    },
  ])('$name', ({ line, out }) => {
    // Comparing the whole line also checks the boundary characters, which the patterns capture and
    // must put back: in "18600002290,18600002291" the comma is consumed by the second match and
    // has to survive it.
    expect(maskPersonal(line)).toBe(out);
  });

  it('takes hex at the edge of a piece cut from a long line for cipher text going on in the next', () => {
    // The closing hex run is 14 characters, far below the 64 that mark cipher text by length, so
    // only the `end` flag keeps its digits. Without the flag the same text is masked as a mobile
    // number.
    const tail = '"result":"AB13912345678C';
    expect(maskPersonal(tail, { end: true })).toBe(tail);
    // The mirror case: `start` exempts only the run at index 0, here 13 characters up to the
    // quote. Whatever follows that run is still masked as usual.
    expect(maskPersonal('C13912345678A","msg":"ok"}', { start: true })).toBe('C13912345678A","msg":"ok"}');
    expect(maskPersonal(tail)).toBe('"result":"AB139****5678C');
  });
});

describe("the container's own argument values", () => {
  // The argument values are module state, so an empty map must clear them or they would go on
  // masking lines in later tests.
  afterEach(() => maskArgumentValues({}));

  it('masks its text values wherever they occur, as text, in JSON and in an address', () => {
    // The quote inside the name gives it three spellings of different length: 4 characters raw, 5
    // with the JSON backslash and 30 percent-encoded. Each is replaced by as many stars as it has
    // characters.
    maskArgumentValues({ name: '张"晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', myTradeId: '5738', n: 7 });
    expect(maskPersonal('客户 张"晓梅 {"name":"张\\"晓梅"} ?name=%E5%BC%A0%22%E6%99%93%E6%A2%85 SCA20260001')).toBe(
      `客户 ${'*'.repeat(4)} {"name":"${'*'.repeat(5)}"} ?name=${'*'.repeat(30)} ${'*'.repeat(11)}`,
    );
    // Flags, numbers and short Latin words are no person's: masking them would blank half of every line.
    maskArgumentValues({ isOpen: '1', myTradeId: '5738', n: 7, lang: 'cn', flag: 'true', name: '李娜' });
    // The second call replaces the earlier list. "cn" is dropped because printable ASCII needs
    // three characters, while the two-character Chinese name passes its lower limit of two.
    expect(maskPersonal('isOpen 1, trade 5738, n 7, cn, true, 李娜')).toBe('isOpen 1, trade 5738, n 7, cn, true, **');
  });
});

describe('log', () => {
  afterEach(() => {
    // Empties the waiting queue as well as the kept lines, so a line one test never flushed can't
    // reach the next test's console spy.
    logLines.clear();
    vi.restoreAllMocks();
  });

  it('writes the masked line to the console and keeps it so', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('twq_response data: {"code":200,"result":{"dataList":[{"customMobiles":"13812346621"}]}}');
    const written = 'twq_response data: {"code":200,"result":{"dataList":[{"customMobiles":"138****6621"}]}}';
    // Reading the lines flushes the queue synchronously. The console assertion depends on this
    // coming first, since `log` alone only queues.
    expect(logLines.all()).toEqual([written]);
    expect(console_).toHaveBeenCalledWith(written);
  });

  it('writes nothing in the task that logs, then every line in the order logged, over several tasks', () => {
    // Fake timers must be in place before the first `log`, which schedules the drain. With no
    // `requestAnimationFrame` in the node environment, that is a plain zero-delay timeout.
    vi.useFakeTimers();
    try {
      // Each write takes 3 ms: the queue goes out in slices, never all in one task.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      // With a 4 ms slice starting at 0, the clock reads 3 after one line and 6 after two, so the
      // first task stops there and leaves the third line waiting.
      const console_ = vi.spyOn(console, 'log').mockImplementation(() => void (clock += 3));
      const lines = Array.from({ length: 6 }, (_, i) => `line ${i} 1380000000${i}`);
      for (const line of lines.slice(0, 3)) log(line);
      expect(console_).not.toHaveBeenCalled();
      vi.advanceTimersToNextTimer();
      const firstTask = console_.mock.calls.length;
      expect(firstTask).toBeGreaterThan(0);
      expect(firstTask).toBeLessThan(3);
      // Lines logged meanwhile go after those still waiting.
      for (const line of lines.slice(3)) log(line);
      vi.runAllTimers();
      // The expected text is built with its own replacement rather than `maskPersonal`, so order
      // and masking are both checked independently.
      expect(console_.mock.calls.map((c) => c[0])).toEqual(
        lines.map((l) => l.replace(/1380000000(\d)/, '138****000$1')),
      );
    } finally {
      // Restoring mocks in `afterEach` is not relied on for the timers; `finally` brings them back
      // even when an assertion fails.
      vi.useRealTimers();
    }
  });

  it('keeps the newest lines, up to a thousand and some hundred thousand characters', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 1200; i++) log(`line ${i}`);
    const lines = logLines.all();
    expect(lines).toHaveLength(1000);
    expect(lines.at(-1)).toBe('line 1199');
    // Long answer lines push the older lines out; one longer than all that is kept goes to the console only.
    const answer = (n: number) => `twq_response data: ${String(n).repeat(30_000)}`;
    // Each answer is 30,019 characters: three make 90,057 and fit under 100,000, a fourth would
    // not. A run of plain digits offers no place to cut, so each goes out as one piece.
    for (let n = 1; n <= 9; n++) log(answer(n));
    expect(logLines.all()).toEqual([answer(7), answer(8), answer(9)]);
    // At 150,095 characters this line exceeds the limit by itself, so keeping it drops everything,
    // itself included, and the count starts again from zero.
    log(answer(0).repeat(5));
    log('after it');
    expect(logLines.all()).toEqual(['after it']);
    expect(console_).toHaveBeenCalledWith(answer(0).repeat(5));
  });

  describe('a line longer than logcat takes', () => {
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        orderId: 5000 + i,
        customMobiles: `1381234${String(i).padStart(4, '0')}`,
      }));
    // What the console got: each piece without its " [k/n]", after checking the marks count up to n.
    const joined = (calls: unknown[][]) => {
      const lines = calls.map((c) => String(c[0]));
      // The total in each mark must equal the number of calls, so a lost or extra piece fails
      // here. Callers must pass the pieces of one line only.
      lines.forEach((line, i) => expect(line.endsWith(` [${i + 1}/${lines.length}]`)).toBe(true));
      return lines.map((line) => line.replace(/ \[\d+\/\d+\]$/, ''));
    };

    // The two bodies exercise both kinds of cut: after a comma between JSON members, and after a
    // letter inside one hex run of 33,500 characters. The second also has a clear number after the
    // run, which must still be masked.
    it.each([
      { name: 'an answer read as JSON', body: JSON.stringify({ code: 200, result: { dataList: rows(600) } }) },
      {
        name: 'an answer with its result still enciphered',
        body: JSON.stringify({
          code: 200,
          result: ('AB3F09C1'.repeat(7) + '13912345678').repeat(500),
          msg: '13812340001',
        }),
      },
    ])('$name: pieces cut where no masked text lies, kept as the whole line', ({ body }) => {
      const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
      const line = `twq_response data: ${body}`;
      log(line);
      // Queued before the long line is split, so it comes out last only if the pieces go back to
      // the head of the queue.
      log('after it');
      const whole = maskPersonal(line);
      expect(logLines.all()).toEqual([whole, 'after it']);
      const calls = console_.mock.calls;
      expect(calls.at(-1)).toEqual(['after it']);
      const pieces = joined(calls.slice(0, -1));
      expect(pieces.length).toBeGreaterThan(5);
      expect(pieces[0].startsWith('twq_response data: {"code":200,')).toBe(true);
      // The limit applies to the text without its mark, which `joined` has already removed.
      for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_CHARS);
      expect(pieces.join('')).toBe(whole);
      // `whole` comes from the masking function itself, so equality with the pieces would not
      // reveal a number missed in both; this looks for one directly.
      expect(whole).not.toMatch(/1381234\d{4}/);
      // Cipher text goes out as it came, whole enough to be deciphered.
      const result = (JSON.parse(body) as { result: unknown }).result;
      // Only the enciphered body has a string here. Its 500 embedded mobile-like numbers must come
      // through unchanged.
      if (typeof result === 'string') expect(whole).toContain(result);
    });
  });

  it('hands over the waiting lines at once, in order, where they are read', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('first');
    log('second');
    // No timer gets to run in this synchronous test, so both the kept lines and the console calls
    // come from the flush inside `all`.
    expect(logLines.all()).toEqual(['first', 'second']);
    expect(console_.mock.calls.map((c) => c[0])).toEqual(['first', 'second']);
  });
});
