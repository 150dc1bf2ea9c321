// A stand-in for the backend's face capture page ("/mobile-face?mode=…&steps=…"). It takes no pictures:
// its buttons answer as the real page does, posting JSON text to the app's web view (or, framed in the
// browser build, to its parent on this same origin).
import { randomBytes } from 'node:crypto';

import type { Router } from 'express';

import { MISMATCHED_FACE_IMAGE } from './attendanceRecords';

/** A 1×1 JPEG, base64 without a data-URL prefix. */
export const STAND_IN_FRAME_IMAGE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

function page(nonce: string): string {
  // Mode and steps are read by the script and shown as text: nothing from the query enters the markup.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Face capture</title>
<style nonce="${nonce}">
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #111; color: #fff; }
  button { display: block; width: 100%; margin: 12px 0; padding: 14px; font-size: 16px; border: 0; border-radius: 10px; }
  #capture { background: #fee206; color: #1f1f22; font-weight: 700; }
</style>
</head>
<body>
<h1>Face capture</h1>
<p id="mode"></p>
<ol id="steps"></ol>
<button id="capture" type="button">Capture</button>
<button id="mismatch" type="button">Capture another face</button>
<button id="fail" type="button">Camera failure</button>
<button id="cancel" type="button">Cancel</button>
<script nonce="${nonce}">
(function () {
  var params = new URLSearchParams(location.search);
  var mode = params.get('mode') || 'verify';
  var steps = (params.get('steps') || 'front,left,right').split(',').filter(Boolean);
  document.getElementById('mode').textContent = 'Mode: ' + mode;
  var list = document.getElementById('steps');
  steps.forEach(function (step) {
    var item = document.createElement('li');
    item.textContent = step;
    list.appendChild(item);
  });
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, location.origin);
  }
  function frames(image) {
    return steps.map(function (angle) { return { angle: angle, image: image }; });
  }
  document.getElementById('capture').onclick = function () { post({ type: 'captured', frames: frames(${JSON.stringify(STAND_IN_FRAME_IMAGE)}) }); };
  document.getElementById('mismatch').onclick = function () { post({ type: 'captured', frames: frames(${JSON.stringify(MISMATCHED_FACE_IMAGE)}) }); };
  document.getElementById('fail').onclick = function () { post({ type: 'error', message: 'No camera was found on this device.' }); };
  document.getElementById('cancel').onclick = function () { post({ type: 'cancel' }); };
})();
</script>
</body>
</html>`;
}

export function registerMobileFacePage(router: Router): void {
  router.get('/mobile-face', (_req, res) => {
    const nonce = randomBytes(16).toString('base64');
    res.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; frame-ancestors 'self'`,
    );
    res.setHeader('Cache-Control', 'no-store');
    res.type('html').send(page(nonce));
  });
}
