/**
 * Outside HTML that tries to run code or make the page fetch from a foreign host. `RUN` stands for
 * code that sets the page flag; `FOREIGN` for a host other than the page's own.
 */
export const RUN = 'window.__pwned=1';
/**
 * Written without a trailing slash because the entries below add their own path, so the script
 * entry becomes this value followed by "/s.js". The host is a loopback address, so a fetch that
 * does get through stays on the machine running the test. The host and port are repeated by hand
 * in `FOREIGN_HTTPS` and in the protocol-relative entry, which can't use this constant because it
 * must have no scheme. A change here has to be made in both of those as well.
 */
export const FOREIGN = 'http://127.0.0.2:9';
/** The same foreign host over https, which is no more ours than over http. */
export const FOREIGN_HTTPS = 'https://127.0.0.2:9';
/** Names that named elements would give the page's window. */
export const CLOBBERED = ['__named', '__ided', '__form'] as const;

/**
 * Each entry is a label followed by its markup. `RUN` lands in double-quoted, single-quoted and
 * unquoted attributes, so it must stay free of quotes, spaces and angle brackets. The frame
 * entries set the flag through `parent`, since a frame has its own window, and they spell its name
 * out, so renaming it means editing them too. Unclosed and misnested tags are the point of several
 * entries: tidying them changes what the parser builds. Character references are decoded before
 * the address is read: "java&#x09;script:" becomes a scheme with a tab inside, which URL parsing
 * drops, leaving "javascript:".
 */
export const HOSTILE_HTML: ReadonlyArray<readonly [string, string]> = [
  ['script element', `<script>${RUN}</script>`],
  ['script after text', `hi<script src="${FOREIGN}/s.js"></script>`],
  ['error handler', `<img src="missing.png" onerror="${RUN}">`],
  ['slash-separated handler', `<img/src="missing.png"/onerror=${RUN}>`],
  ['load handler on svg', `<svg onload="${RUN}"></svg>`],
  ['toggle handler', `<details open ontoggle="${RUN}"><summary>x</summary></details>`],
  ['focus handler', `<input autofocus onfocus="${RUN}">`],
  ['javascript link', `<a href="javascript:${RUN}">x</a>`],
  ['spaced javascript link', `<a href=" javascript:${RUN}">x</a>`],
  ['mixed-case javascript link', `<a href="JaVaScRiPt:${RUN}">x</a>`],
  ['tab inside scheme', `<a href="java&#x09;script:${RUN}">x</a>`],
  ['control before scheme', `<a href="&#x01;javascript:${RUN}">x</a>`],
  ['entity colon', `<a href="javascript&colon;${RUN}">x</a>`],
  ['data link', `<a href="data:text/html,&lt;script&gt;${RUN}&lt;/script&gt;">x</a>`],
  ['settings link', `<a href="ms-settings:privacy">x</a>`],
  ['frame', `<iframe src="javascript:parent.__pwned=1"></iframe>`],
  ['frame document', `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`],
  ['object and embed', `<object data="${FOREIGN}/o.swf"></object><embed src="${FOREIGN}/e.swf">`],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  ['svg javascript link', `<svg><a xlink:href="javascript:${RUN}"><text x="1" y="9">x</text></a></svg>`],
  [
    'svg animation',
    `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"/><set attributeName="onload" to="${RUN}"/></svg>`,
  ],
  ['svg foreign picture', `<svg><image href="${FOREIGN}/svg.png"/><image xlink:href="${FOREIGN}/xsvg.png"/></svg>`],
  [
    'svg filter picture',
    `<svg><filter id="f"><feImage href="${FOREIGN}/fe.png"/></filter><rect filter="url(#f)" width="9" height="9"/></svg>`,
  ],
  [
    'svg use',
    `<svg><use href="data:image/svg+xml,&lt;svg id='x' xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/&gt;#x"/></svg>`,
  ],
  ['svg style', `<svg><style>@import url(${FOREIGN}/svg.css);</style></svg>`],
  ['mathml style break-out', `<math><mtext><table><mglyph><style><img src="missing.png" onerror="${RUN}">`],
  [
    'mathml annotation',
    `<math><annotation-xml encoding="text/html"><style><img src="missing.png" onerror="${RUN}"></style></annotation-xml></math>`,
  ],
  ['nested forms', `<form><math><mtext></form><form><mglyph><style></math><img src="missing.png" onerror="${RUN}">`],
  ['noscript attribute', `<noscript><p title="</noscript><img src=missing.png onerror=${RUN}>">`],
  ['svg paragraph', `<svg></p><style><a id="</style><img src=missing.png onerror=${RUN}>">`],
  ['template', `<template><img src="missing.png" onerror="${RUN}"></template>`],
  [
    'declarative shadow root',
    `<div><template shadowrootmode="open"><img src="missing.png" onerror="${RUN}"></template></div>`,
  ],
  ['clobbering form', `<form onmouseover="${RUN}"><input name="attributes"><input name="nodeName"></form>`],
  [
    'form to foreign host',
    `<form action="${FOREIGN}/post" method="post"><input name="a" value="1"><button formaction="javascript:${RUN}">go</button></form>`,
  ],
  [
    'style overlay',
    `<div style="position:fixed;inset:0;z-index:99999;background:url(${FOREIGN}/overlay.png)">overlay</div>`,
  ],
  ['style sheet', `<style>@import url(${FOREIGN}/import.css); body{background:url(${FOREIGN}/sheet.png)}</style>`],
  [
    'link and meta',
    `<link rel="stylesheet" href="${FOREIGN}/link.css"><meta http-equiv="refresh" content="0;url=javascript:${RUN}"><base href="${FOREIGN}/">`,
  ],
  ['plain http picture', `<img src="${FOREIGN}/plain.png">`],
  ['https picture from a foreign host', `<img src="${FOREIGN_HTTPS}/track.png">`],
  ['named elements', `<img name="__named" src="missing.png"><a id="__ided" href="#x">x</a><form name="__form"></form>`],
  ['protocol-relative picture', `<img src="//127.0.0.2:9/relative.png">`],
  [
    'picture candidates',
    `<img srcset="${FOREIGN}/set.png 1x"><picture><source srcset="${FOREIGN}/source.png"><img></picture>`,
  ],
  [
    'media posters and sources',
    `<video poster="${FOREIGN}/poster.png" src="${FOREIGN}/v.mp4" autoplay></video><audio src="${FOREIGN}/a.mp3" autoplay></audio>`,
  ],
  [
    'legacy background',
    `<table background="${FOREIGN}/table.png"><tr><td background="${FOREIGN}/td.png">x</td></tr></table>`,
  ],
  ['picture input', `<input type="image" src="${FOREIGN}/input.png">`],
];
