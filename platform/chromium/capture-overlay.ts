/*
 * Lets the user pick part of the screen and hands back that part as PNG bytes. A grab is taken
 * first, then a window loads a page showing it, and the page reports the choice by navigating to
 * an answer address that carries the token. Both requests come in through `page`, which finds the
 * capture by its token. Confirming, cancelling, closing the window and a failed crop all end in
 * `answer`, which settles the promise once and closes the window if it is still open.
 */
import { randomUUID } from 'node:crypto';
import type { PlatformWindow } from '../api';
import { cropPng, grabScreen, pngSize, type CaptureRegion } from './screen-grab';

/** What the overlay needs of the platform: a window of its own, as large as the screen. */
export interface OverlayHost {
  openAuxiliary(title: string, address: string, width: number, height: number): PlatformWindow | null;
  origin(): string;
}

/**
 * One capture in progress; the full grab is kept until the answer, because the region is cropped
 * from it.
 */
interface Pending {
  png: Buffer;
  resolve(bytes: Uint8Array | null): void;
  window: PlatformWindow | null;
}

/**
 * Runs inside the overlay page, after a TOKEN constant that the page markup defines. Regions are
 * measured in window pixels and scaled on confirm: a 1920-wide grab shown 960 wide gives sx = 2,
 * so x 100 and width 50 are sent as 200 and 100. Presses on the button bar are ignored, or
 * clicking a button would begin a new drag.
 */
const OVERLAY_SCRIPT = `
const shot = document.getElementById('shot');
const box = document.getElementById('box');
const bar = document.getElementById('bar');
let start = null;
let region = null;
const answer = (params) => {
  location.href = '/__platform/capture-answer?' + new URLSearchParams({ t: TOKEN, ...params });
};
const draw = (a, b) => {
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  const width = Math.abs(a.x - b.x), height = Math.abs(a.y - b.y);
  Object.assign(box.style, { display: 'block', left: x + 'px', top: y + 'px', width: width + 'px', height: height + 'px' });
  return { x, y, width, height };
};
addEventListener('mousedown', (event) => {
  if (event.target instanceof Element && event.target.closest('#bar')) return;
  start = { x: event.clientX, y: event.clientY };
  bar.style.display = 'none';
});
addEventListener('mousemove', (event) => {
  if (start) region = draw(start, { x: event.clientX, y: event.clientY });
});
addEventListener('mouseup', (event) => {
  if (!start) return;
  region = draw(start, { x: event.clientX, y: event.clientY });
  start = null;
  if (region.width < 2 || region.height < 2) return;
  Object.assign(bar.style, { display: 'flex', left: region.x + 'px', top: region.y + region.height + 6 + 'px' });
});
const confirm = () => {
  if (!region) return;
  // The grab fills the window: window pixels map to screen pixels along each axis.
  const sx = shot.naturalWidth / shot.clientWidth, sy = shot.naturalHeight / shot.clientHeight;
  answer({ x: region.x * sx, y: region.y * sy, w: region.width * sx, h: region.height * sy });
};
document.getElementById('ok').addEventListener('click', confirm);
document.getElementById('cancel').addEventListener('click', () => answer({ cancel: '1' }));
addEventListener('keydown', (event) => {
  if (event.key === 'Escape') answer({ cancel: '1' });
  if (event.key === 'Enter') confirm();
});
`;

/**
 * The screenshot overlay: a window of our own as large as the screen, showing a grab of it, in
 * which the user drags a region and confirms it (Enter or "完成") or cancels (Esc or "取消").
 * Each capture has a random token; its pages answer nothing without it.
 */
export class CaptureOverlay {
  private readonly pending = new Map<string, Pending>();
  /**
   * Token of the latest capture, which is the one that `cancel` or a new capture ends.
   */
  private current: string | null = null;

  constructor(
    private readonly host: OverlayHost,
    private readonly display: string | undefined = process.env.DISPLAY,
  ) {}

  /** The PNG of the confirmed region; null when cancelled. A capture already open starts again. */
  async capture(): Promise<Uint8Array | null> {
    if (!this.display) throw new Error('no display to capture');
    if (this.current) this.answer(this.current, null);
    const png = await grabScreen(this.display);
    const { width, height } = pngSize(png);
    const token = randomUUID();
    this.current = token;
    return new Promise((resolve) => {
      const entry: Pending = { png, resolve, window: null };
      // Registered before the window opens, because its page request is answered only for a known
      // token.
      this.pending.set(token, entry);
      entry.window = this.host.openAuxiliary(
        '截图',
        `${this.host.origin()}/__platform/capture?t=${token}`,
        width,
        height,
      );
      if (!entry.window) return this.answer(token, null);
      // Also covers the close that `answer` itself asks for: the entry is gone by then, so this
      // second call does nothing.
      entry.window.on('closed', () => this.answer(token, null));
    });
  }

  /** Ends an open capture as cancelled. */
  cancel(): void {
    if (this.current) this.answer(this.current, null);
  }

  private answer(token: string, bytes: Uint8Array | null): void {
    const entry = this.pending.get(token);
    if (!entry) return;
    // Removed before resolving and closing, so repeated answers for this token stop at the check
    // above.
    this.pending.delete(token);
    // A late answer for an older capture must leave the newer one's token in place.
    if (this.current === token) this.current = null;
    entry.resolve(bytes);
    if (entry.window && !entry.window.isDestroyed()) entry.window.close();
  }

  /** The overlay's pages; null for a page that is not the overlay's or an unknown token. */
  page(name: string, query: URLSearchParams): string | null {
    const token = query.get('t') ?? '';
    const entry = this.pending.get(token);
    if (!entry) return null;
    if (name === 'capture-answer') {
      if (query.get('cancel')) this.answer(token, null);
      else {
        const region: CaptureRegion = {
          x: Number(query.get('x')),
          y: Number(query.get('y')),
          width: Number(query.get('w')),
          height: Number(query.get('h')),
        };
        // Text such as x=abc becomes NaN and counts as a cancel.
        if (![region.x, region.y, region.width, region.height].every(Number.isFinite)) this.answer(token, null);
        else
          void cropPng(entry.png, region).then(
            (bytes) => this.answer(token, bytes),
            () => this.answer(token, null),
          );
      }
      // Returned without waiting for the crop; the window is closed once `answer` runs.
      return '<!doctype html><meta charset="utf-8"><title>…</title>';
    }
    if (name !== 'capture') return null;
    const image = `data:image/png;base64,${entry.png.toString('base64')}`;
    // The image is stretched to the window on both axes, which the script's separate scale factors
    // rely on, and it ignores the pointer. The box's huge shadow dims what lies outside the
    // selection.
    return `<!doctype html><meta charset="utf-8"><title>截图</title>
<style>
html,body{margin:0;overflow:hidden;cursor:crosshair;user-select:none;background:#000}
#shot{display:block;width:100vw;height:100vh;object-fit:fill;pointer-events:none}
#box{position:fixed;display:none;border:1px solid #1e90ff;box-shadow:0 0 0 9999px rgba(0,0,0,.3);pointer-events:none}
#bar{position:fixed;display:none;gap:6px;background:#fff;padding:4px;border-radius:4px;cursor:default}
#bar button{font:14px sans-serif}
</style>
<img id="shot" src="${image}" alt="">
<div id="box"></div>
<div id="bar"><button id="cancel" type="button">取消</button><button id="ok" type="button">完成</button></div>
<script>const TOKEN = ${JSON.stringify(token)};${OVERLAY_SCRIPT}</script>`;
  }
}
