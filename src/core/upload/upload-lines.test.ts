/*
 * Checks how upload lines are probed, ranked and tried in turn, then the size limits and the
 * classing of extensions. The failover cases run through one helper that records the posted
 * addresses and the mirrored lines, with made-up probes and replies in place of a network. The
 * probe itself is checked with a made-up fetcher and clock, so no case waits for real time.
 */
import { describe, expect, it } from 'vitest';
import type { FileLine } from '../stores/line-store-rules';
import { classify, sizeProblem, SIZE_LIMITS } from './upload-kinds';
import { failureText, fetchProbe, rankLines, uploadWithFailover, type Probe, type UploadReply } from './upload-lines';

const LINES: FileLine[] = [1, 2, 3].map((n) => ({ domain: `l${n}.example/up`, authority: `l${n}.example` }));

/** Line 1 fails its probe, line 2 answers fastest, line 3 slower. */
const probe: Probe = async (line) => {
  // The digit is the second character of the authority, "2" in "l2.example", so these names must
  // keep one letter and one digit in front.
  const n = Number(line.authority?.[1]);
  return n === 1 ? { line, usable: false, time: Infinity } : { line, usable: true, time: n === 2 ? 10 : 80 };
};

/**
 * Starts the upload and hands back its promise unawaited. The arrays fill while it runs, so await
 * done before reading posted or mirrored.
 */
function failover(replies: Record<string, UploadReply>, lines = LINES, rank: Probe = probe) {
  const posted: string[] = [];
  const mirrored: { ranking: string[]; current: string[] } = { ranking: [], current: [] };
  const done = uploadWithFailover({
    lines,
    probe: rank,
    post: async (address) => {
      posted.push(address);
      // An address without a prepared reply is refused, and the message names it, so a test can
      // tell which line's answer was returned.
      return replies[address] ?? { code: 5, msg: `refused by ${address}` };
    },
    mirrorRanking: (ranked) => (mirrored.ranking = ranked.map((l) => l.authority ?? '')),
    mirrorCurrent: (line) => mirrored.current.push(line.authority ?? ''),
  });
  return { done, posted, mirrored };
}

describe('upload lines', () => {
  it('posts to the usable lines fastest first, then the unusable ones, each once', async () => {
    const { done, posted, mirrored } = failover({});
    // With times 10 and 80 the order is l2, l3, then the unusable l1, whose refusal is the last
    // answer and so the one returned.
    expect(await done).toEqual({ code: 5, msg: 'refused by https://l1.example/up' });
    expect(posted).toEqual(['https://l2.example/up', 'https://l3.example/up', 'https://l1.example/up']);
    expect(mirrored).toEqual({
      ranking: ['l2.example', 'l3.example', 'l1.example'],
      current: ['l2.example', 'l3.example', 'l1.example'],
    });
  });

  // The default refusal from l2 moves the upload on to l3. Its code 0 ends the loop, so l1 gets no
  // post.
  it('stops at the first line that takes the file', async () => {
    const { done, posted } = failover({ 'https://l3.example/up': { code: 0, id: 'a1' } });
    expect(await done).toEqual({ code: 0, id: 'a1' });
    expect(posted).toEqual(['https://l2.example/up', 'https://l3.example/up']);
  });

  // An empty list skips the loop and returns the initial code -1, while a rejected probe returns
  // before anything is mirrored or posted. Neither reply has a message, hence the general text.
  it.each([
    ['no lines at all', [], probe],
    ['a ranking that throws', LINES, (async () => Promise.reject(new Error('x'))) as Probe],
  ])('fails with code -1 for %s, shown as "文件上传失败"', async (_why, lines, rank) => {
    const { done, posted } = failover({}, lines, rank);
    const reply = await done;
    expect([reply, posted, failureText(reply)]).toEqual([{ code: -1 }, [], '文件上传失败']);
  });

  it('keeps unusable lines in their order', async () => {
    // All times are infinite here, so the order can come only from the input; the sort by time is
    // applied to usable lines alone.
    const dead: Probe = async (line) => ({ line, usable: false, time: Infinity });
    expect((await rankLines(LINES, dead)).map((l) => l.authority)).toEqual(['l1.example', 'l2.example', 'l3.example']);
  });

  it('probes with the token and reads code 0 as usable; anything else is unusable', async () => {
    const asked: [string, unknown][] = [];
    // Two answers for three checks: the third finds the queue empty, and the fetcher throws as a
    // failed network would.
    const answers = [{ code: 0 }, { code: 401 }];
    const fetcher = (async (url: string, init: RequestInit) => {
      asked.push([url, (init.headers as Record<string, string>).token]);
      const body = answers.shift();
      if (!body) throw new Error('network');
      return new Response(JSON.stringify(body));
    }) as typeof fetch;
    let clock = 0;
    // Each reading moves the clock by 7, so a usable line, read once before and once after,
    // measures 7.
    const check = fetchProbe('tok', fetcher, () => (clock += 7));
    expect((await check(LINES[0]!)).usable).toBe(true);
    // The 401 is a code in the body; the response itself has status 200. The probe decides by the
    // body.
    expect((await check(LINES[1]!)).time).toBe(Infinity);
    expect((await check(LINES[2]!)).usable).toBe(false);
    expect(asked[0]).toEqual(['https://l1.example/v1/assets/check-upload', 'tok']);
  });
});

describe('size limits and classes', () => {
  // The limit itself is allowed and one byte more is not. The message divides the limit by
  // 1,048,576: 20,971,520 gives 20.
  it.each([
    [SIZE_LIMITS.picture, ''],
    [SIZE_LIMITS.picture + 1, '文件不能大于20M'],
    [0, '文件大小异常'],
  ])('a picture of %d bytes: %j', (size, problem) => {
    expect(sizeProblem(size, SIZE_LIMITS.picture)).toBe(problem);
  });

  it('says 200M for videos and files', () => {
    expect(sizeProblem(SIZE_LIMITS.video + 1, SIZE_LIMITS.video)).toBe('文件不能大于200M');
  });

  // The match respects case: "Mp4" contains none of the listed kinds as spelled and falls through
  // to a plain file, while "MOV" is found.
  it.each([
    ['PNG', 'picture'],
    ['jpeg', 'picture'],
    ['MOV', 'video'],
    ['Mp4', 'file'],
    ['pdf', 'file'],
  ])('%s is a %s', (extension, kind) => {
    expect(classify(extension)).toBe(kind);
  });
});
