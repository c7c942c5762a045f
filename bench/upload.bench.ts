/*
 * Compares the page's own upload path with a plain fetch of equally large content, both sent from
 * one shell window to one sandbox. The sandbox's file origin and certificate are given to the
 * shell at launch, then an account is created in the sandbox's database and its token put into the
 * page's stores, so no login is run. Two closures each evaluate a script that clocks itself in the
 * page and throws on failure. They take turns, and the medians are compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchShell } from '../e2e/test-support/launch-shell';
import { bundlePageCode } from '../e2e/test-support/page-bundle';
import { scriptedDialogs } from '../e2e/test-support/scripted-dialogs';
import { createAccount } from '../sandbox/accounts/account-store';
import { issueTokens } from '../sandbox/accounts/tokens';
import { openDatabase } from '../sandbox/db/database';
import { testPassword } from '../sandbox/testing';
import { fileFacilities } from '../shell/files/file-facilities';
import { median, reportRatio } from './report';
import { sandboxProcess } from './sandbox-process';

const ROUNDS = 5;
const SIZE = 20 * 1024 * 1024;

/**
 * Pinia is made active here because the later scripts call the stores outside any component, where
 * there is no app to supply one.
 */
const ENTRY = `
  import { createPinia, setActivePinia } from 'pinia';
  import { useUpload } from './src/core/upload';
  import { useAppStore } from './src/core/stores/app-store';
  import { useLineStore } from './src/core/stores/line-store';
  setActivePinia(createPinia());
  window.__up = { useUpload, useAppStore, useLineStore };
`;

/**
 * A 20 MB file uploaded through \`useUpload\` (picked in the dialog, probed line, multipart post with
 * progress) to a sandbox line, against a bare fetch POST of the same bytes to the same line.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-upload-'));
  const sandbox = await sandboxProcess(path.join(work, 'sandbox'));
  const file = path.join(work, 'catalogue.pdf');
  // Filled with the value 5, as `__bytes` is in the page, so both sides send the same 20,971,520
  // bytes; one reads them from disk, the other has them in memory.
  writeFileSync(file, Buffer.alloc(SIZE, 5));
  const dialogs = scriptedDialogs();
  const files = fileFacilities({ fileOrigins: [sandbox.fileOrigin] });
  const app = await launchShell({
    facilities: { installImageScheme: files.installImageScheme, router: files.router },
    platform: { trustedCertificates: [sandbox.certificate], connectSources: [sandbox.fileOrigin], dialogs },
  });
  try {
    const main = await app.main();
    const db = openDatabase(path.join(work, 'sandbox'));
    const account = await createAccount(db, { password: testPassword() });
    const token = issueTokens(db, account.uid).jwtToken;
    db.close();
    // The host keeps its port but drops the scheme, which is the form the upload line below is
    // given in.
    const host = new URL(sandbox.fileOrigin).host;
    await main.contents.evaluate(await bundlePageCode(ENTRY, 'upload-entry.ts'));
    // Sets up what both measurements share, once and untimed. Filling `__bytes` here keeps that
    // work out of the bare fetch's time.
    await main.contents.evaluate(`(() => {
      const app = __up.useAppStore();
      app.userInfo = { uid: ${account.uid}, jwtToken: ${JSON.stringify(token)} };
      app.enableUploadForwardFile = true;
      __up.useLineStore().uploadLines = [{ domain: '${host}/v1/assets/upload', authority: '${host}' }];
      window.__bytes = new Uint8Array(${SIZE}).fill(5);
    })()`);
    const throughUpload = async (): Promise<number> => {
      // The answer has to be in place before `getFile` opens the dialog, and is given again for
      // each run. The clock starts afterwards, in the page, and so covers the dialog, the line
      // probe and the post.
      dialogs.answerOpen(file);
      return (await main.contents.evaluate(`(async () => {
        const upload = __up.useUpload();
        const t = performance.now();
        await upload.getFile('FILE');
        if (!upload.uploadContent.value) throw new Error('the upload failed');
        return performance.now() - t;
      })()`)) as number;
    };
    // Its clock starts before the form is built, so wrapping the bytes in a File counts, as does
    // reading and parsing the reply.
    const bareFetch = async (): Promise<number> =>
      (await main.contents.evaluate(`(async () => {
        const t = performance.now();
        const form = new FormData();
        form.append('asset_type', '4');
        form.append('file', new File([__bytes], 'catalogue.pdf'));
        form.append('use_for', '1');
        const reply = await (await fetch('${sandbox.fileOrigin}/v1/assets/upload', { method: 'POST', body: form, headers: { token: ${JSON.stringify(token)} } })).json();
        if (reply.code !== 0) throw new Error('the bare post failed');
        return performance.now() - t;
      })()`)) as number;
    // One unmeasured run of each, so that neither side's first-time costs reach the medians.
    await throughUpload();
    await bareFetch();
    const figures = { upload: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating the two within a round spreads any drift in the machine's load over both.
      figures.bare.push(await bareFetch());
      figures.upload.push(await throughUpload());
    }
    console.log(
      `upload: 20 MB through useUpload ${median(figures.upload).toFixed(1)} ms (bare fetch POST ${median(figures.bare).toFixed(1)} ms)`,
    );
    reportRatio('upload', median(figures.upload), median(figures.bare), 1.3);
  } finally {
    // The sandbox keeps its data under `work`, so the directory goes last, once the shell and the
    // sandbox using it have stopped.
    await app.close();
    await sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
