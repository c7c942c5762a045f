/*
 * Checks what a database upgrade does to messages already waiting. A database is built with all
 * migrations but the last, given messages and inbox rows, closed, then opened again without a
 * migration list and read through takeOffline. The order of the reads matters, because each one
 * takes rows off the queue and records how far that device has got.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { takeOffline } from './message-store';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('offline messages kept by an older hub', () => {
  it('are taken as before once the database is upgraded, and nothing taken earlier comes again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-inbox-'));
    folders.push(dir);
    const older = openDatabase(dir, MIGRATIONS.slice(0, -1));
    const insert = older.prepare(
      `INSERT INTO im_messages (seq, id_server, id_client, sender, sender_client, scene, target, conv_key, type, body, time)
         VALUES (?, ?, ?, ?, 'PC', 'p2p', ?, 'p2p:10:20', 'text', ?, ?)`,
    );
    const messages: [number, string, string, string][] = [
      // An own message that another device took long ago, one still waiting for the other
      // devices, and one from the peer waiting for any device.
      [1, '10', '20', 'taken'],
      [2, '10', '20', 'own'],
      [3, '20', '10', 'peer'],
    ];
    for (const [seq, sender, target, text] of messages)
      insert.run(seq, `s${seq}`, `c${seq}`, sender, target, JSON.stringify({ text }), 1000 + seq);
    // Message 1 gets no inbox row, which is what makes it already taken. Message 2 is held back
    // from 'phone' only, and 3 has no device to skip.
    older.prepare("INSERT INTO im_inbox (account, seq, skip_device) VALUES ('10', 2, 'phone'), ('10', 3, NULL)").run();
    older.close();

    const db = openDatabase(dir);
    const texts = (deviceId: string) =>
      takeOffline(db, '10', deviceId).map((row) => (JSON.parse(row.body) as { text: string }).text);
    // The phone has no sync record yet, so this also proves that message 1, the account's own and
    // absent from the inbox, is not sent again.
    expect(texts('phone')).toEqual(['peer']);
    // The phone's read left message 2 queued because its skip_device matched, so the desktop still
    // gets it, once.
    expect(texts('desktop')).toEqual(['own']);
    expect(texts('desktop')).toEqual([]);
    expect(texts('tablet')).toEqual([]);
    db.close();
  });
});
