/*
 * Measures how far one flooding socket slows the answers that two well-behaved senders get from
 * the hub. Accounts and friendships are written straight into the sandbox's data folder, and
 * everyone then logs in over a raw socket. The same round of sends runs three times: to warm up,
 * in calm, and with the flood already written. The texts pushed to the receivers are then compared
 * with what was sent, and the 95th percentiles of the calm and flooded rounds give the ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../sandbox/accounts/account-store';
import { issueTokens } from '../sandbox/accounts/tokens';
import { openDatabase } from '../sandbox/db/database';
import { befriend } from '../sandbox/friends/friend-store';
import { testPassword } from '../sandbox/testing';
import { connectRaw, type RawHubClient } from '../sandbox/test-support/hub-client';
import { IM_CLOSE_CODES } from '../shared/im/frames';
import { median, p95, reportRatio } from './report';
import { sandboxProcess } from './sandbox-process';

/**
 * Per sender and round: two senders make 200 timings, so the p95 rests on about the ten slowest.
 */
const HONEST_SENDS = 100;
const FLOOD = 10_000;

interface Person {
  uid: number;
  account: string;
  token: string;
}

/**
 * Opens a database handle of its own on the data folder and closes it even when an account fails.
 * The accounts come back in the order they were made, which the caller relies on to hand out
 * roles.
 */
async function people(dataDir: string, count: number): Promise<Person[]> {
  const db = openDatabase(dataDir);
  try {
    const made: Person[] = [];
    for (let i = 0; i < count; i++) {
      const row = await createAccount(db, { password: testPassword() });
      made.push({ uid: row.uid, account: String(row.nim_id), token: issueTokens(db, row.uid).nimToken });
    }
    return made;
  } finally {
    db.close();
  }
}

async function loggedIn(url: string, person: Person, deviceId: string): Promise<RawHubClient> {
  const socket = await connectRaw(url);
  const answer = await socket.login({ account: person.account, token: person.token, deviceId });
  if (!('ok' in answer) || !answer.ok) throw new Error('login refused');
  return socket;
}

/** Sends one message after the other, each after the last one's answer; the time of each answer. */
async function honestSends(socket: RawHubClient, to: string, tag: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HONEST_SENDS; i++) {
    // With one send in flight per socket, each time is a full round trip and holds no wait behind
    // the sender's own earlier messages.
    const started = performance.now();
    const answer = await socket.request('sendMsg', {
      msg: { idClient: `${tag}-${i}`, scene: 'p2p', to, type: 'text', text: `${tag} ${i}` },
    });
    if (!('ok' in answer) || !answer.ok) throw new Error(`send ${tag} ${i} refused`);
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Two accounts' 200 sends through the hub (each send after the last one's answer), timed to their
 * answers, with one other socket flooding the hub with 10,000 sends written at once, against the
 * same sends without the flood in the same run. The receivers must get every one of them.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-hub-flood-'));
  const dataDir = path.join(work, 'sandbox');
  const sandbox = await sandboxProcess(dataDir);
  const sockets: RawHubClient[] = [];
  try {
    const [h1, h2, r1, r2, flooder, target] = await people(dataDir, 6);
    const db = openDatabase(dataDir);
    // Each sender gets a receiver of its own. The flood's target never logs in here, so no client
    // socket of this run has to take in the flood's messages.
    for (const [a, b] of [
      [h1, r1],
      [h2, r2],
      [flooder, target],
    ] as const)
      befriend(db, a!.uid, b!.uid);
    db.close();
    const receivers = await Promise.all([loggedIn(sandbox.url, r1!, 'r1'), loggedIn(sandbox.url, r2!, 'r2')]);
    const senders = await Promise.all([loggedIn(sandbox.url, h1!, 'h1'), loggedIn(sandbox.url, h2!, 'h2')]);
    sockets.push(...receivers, ...senders);
    // The sender's number is added to the tag, so the calm round sends "calm1 0" to "calm1 99" to
    // the first receiver and "calm2 0" onwards to the second. The check below rebuilds the same
    // texts.
    const round = async (tag: string) =>
      (
        await Promise.all([
          honestSends(senders[0]!, r1!.account, `${tag}1`),
          honestSends(senders[1]!, r2!.account, `${tag}2`),
        ])
      ).flat();

    // These times are dropped, and the check below passes over the "warm" texts the receivers also
    // got.
    await round('warm');
    const calm = await round('calm');

    const flood = await loggedIn(sandbox.url, flooder!, 'flood');
    sockets.push(flood);
    // Stays null for as long as the flooding socket is open; the summary reads it to tell a closed
    // socket from one still connected.
    let closedWith: number | null = null;
    void flood.closed.then((code) => (closedWith = code));
    // Nothing is awaited in this loop, so all the sends are handed to the socket before the honest
    // round starts. The high seq numbers let the flood's answers be picked out of the socket's
    // frames afterwards.
    for (let seq = 1_000_000; seq < 1_000_000 + FLOOD; seq++)
      flood.send(
        JSON.stringify({
          seq,
          op: 'sendMsg',
          body: { msg: { idClient: `flood-${seq}`, scene: 'p2p', to: target!.account, type: 'text', text: 'x' } },
        }),
      );
    const floodStarted = performance.now();
    const flooded = await round('flood');
    // Counted as soon as the honest round ends, so answers that come later are left out and the
    // seconds cover the same span.
    const floodAnswered = flood.frames.filter((frame) => 'seq' in frame && frame.seq >= 1_000_000).length;
    const floodSeconds = (performance.now() - floodStarted) / 1000;

    // Nothing lost: every honest message reached its receiver, in order.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const [n, receiver] of receivers.entries()) {
      const texts = receiver.pushes('msg').map((push) => push.body.msg.text ?? '');
      for (const tag of ['calm', 'flood']) {
        const got = texts.filter((text) => text.startsWith(`${tag}${n + 1} `));
        const expected = Array.from({ length: HONEST_SENDS }, (_, i) => `${tag}${n + 1} ${i}`);
        // Comparing the whole lists catches a missing, repeated or reordered message alike.
        if (JSON.stringify(got) !== JSON.stringify(expected))
          throw new Error(`${tag} messages to receiver ${n + 1} lost`);
      }
    }
    const ms = (values: number[]) => `median ${median(values).toFixed(2)} ms, p95 ${p95(values).toFixed(2)} ms`;
    console.log(`hub-flood: without the flood ${ms(calm)}; during it ${ms(flooded)}`);
    console.log(
      `hub-flood: the flooding socket had ${floodAnswered} of ${FLOOD} answered in ${floodSeconds.toFixed(1)} s` +
        (closedWith === IM_CLOSE_CODES.flooded
          ? ', then was closed as flooding'
          : closedWith
            ? `, closed ${closedWith}`
            : ', its reading held back'),
    );
    reportRatio('hub-flood', p95(flooded), p95(calm), 2);
  } finally {
    // The folder goes last, since the running sandbox keeps its data in it.
    for (const socket of sockets) socket.close();
    await sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
