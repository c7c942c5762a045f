// Upload lines: measured by a probe, ranked, and tried one after the other until one takes the file.
import { CHECK_UPLOAD_PATH, type UploadReply } from '../../../shared/api/file-lines';
import type { FileLine } from '../stores/line-store-rules';

export type { UploadReply };

export const PROBE_TIMEOUT_MS = 5_000;
export const UPLOAD_FAILED = '文件上传失败';

export interface ProbeResult {
  line: FileLine;
  usable: boolean;
  /** Milliseconds to the answer; infinite for an unusable line. */
  time: number;
}

export type Probe = (line: FileLine) => Promise<ProbeResult>;
export type Poster = (address: string) => Promise<UploadReply>;

export const uploadAddress = (line: FileLine): string => `https://${line.domain ?? ''}`;

/** A probe of the shell-free kind: GET the line's check path with the user's token. */
export function fetchProbe(
  token: string,
  fetcher: typeof fetch = fetch,
  now: () => number = () => performance.now(),
): Probe {
  return async (line) => {
    const started = now();
    try {
      const response = await fetcher(`https://${line.authority ?? ''}${CHECK_UPLOAD_PATH}`, {
        headers: { token },
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      const body = (await response.json()) as { code?: unknown };
      if (body?.code === 0) return { line, usable: true, time: now() - started };
    } catch {
      // unusable
    }
    return { line, usable: false, time: Number.POSITIVE_INFINITY };
  };
}

/** Every line probed at once; usable lines first, fastest first; unusable ones keep their order. */
export async function rankLines(lines: readonly FileLine[], probe: Probe): Promise<FileLine[]> {
  const results = await Promise.all(lines.map((line) => probe(line)));
  const usable = results.filter((r) => r.usable).sort((a, b) => a.time - b.time);
  const unusable = results.filter((r) => !r.usable);
  return [...usable, ...unusable].map((r) => r.line);
}

export interface FailoverDeps {
  lines: readonly FileLine[];
  probe: Probe;
  post: Poster;
  /** The ranking and the current line, shown to the line store; this upload keeps its own. */
  mirrorRanking(ranked: FileLine[]): void;
  mirrorCurrent(line: FileLine): void;
}

/**
 * One upload over the ranked lines: each line is tried once, in order, until one answers
 * code 0. The last answer stands when none does; no lines at all is a failure of code -1.
 */
export async function uploadWithFailover(deps: FailoverDeps): Promise<UploadReply> {
  let ranked: FileLine[];
  try {
    ranked = await rankLines(deps.lines, deps.probe);
  } catch {
    return { code: -1 };
  }
  deps.mirrorRanking(ranked);
  let last: UploadReply = { code: -1 };
  for (const line of ranked) {
    deps.mirrorCurrent(line);
    last = await deps.post(uploadAddress(line));
    if (last.code === 0) return last;
  }
  return last;
}

/** What the user reads when an upload failed. */
export const failureText = (reply: UploadReply): string => (reply.msg ? reply.msg : UPLOAD_FAILED);
