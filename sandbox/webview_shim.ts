/**
 * The script every hosted payment page loads from `/__webview_shim.js` (the
 * same on the EasyKash and the bank host). In the browser build the app shows
 * the payment page in an iframe instead of a native web view; this script
 * gives the app the web view's hooks over `postMessage`.
 */
export const WEBVIEW_SHIM_PATH = '/__webview_shim.js';

/**
 * Kept as a template string, so a backtick, a backslash or a dollar sign with a brace added to the
 * script must be escaped. A held navigation is cancelled and its url stored under an id such as
 * n1. When the parent allows n1, setting `location.href` fires 'navigate' again, and `allowedOnce`
 * lets that one pass; without it the page would ask forever. An id is removed at its first answer,
 * so a repeated or unknown one does nothing. Navigations that cannot be cancelled go on without a
 * question.
 */
export const WEBVIEW_SHIM = `/*
 * Web-view shim of the Quorva sandbox's payment pages.
 *
 * Only active when the page is inside an iframe. Every message, both ways, is
 * an object with type: 'qv-webview'. The page posts to window.parent with the
 * target origin '*' (it cannot know the app's origin) and accepts commands
 * only from window.parent.
 *
 * Page -> parent (event):
 *   { type, event: 'pageStarted',  url }           as this script runs in <head>
 *   { type, event: 'pageFinished', url }           on the window's load event
 *   { type, event: 'text', id, text }              answer to readText; text is
 *                                                  document.body.innerText.slice(0, 4000)
 *   { type, event: 'shouldNavigate', id, url }     before the page goes to url (a link, a
 *                                                  script's location change); the navigation
 *                                                  is held until the parent answers
 *   { type, event: 'willNavigate', url, method: 'POST' }
 *                                                  a form POST to url; told, not asked: it goes on
 * Parent -> page (cmd):
 *   { type, cmd: 'readText', id }
 *   { type, cmd: 'navigateAnswer', id, allow }     allow true: the page goes to the url it asked
 *                                                  about (once; it is not asked again); false: it
 *                                                  stays where it is
 *
 * Navigations are seen through the Navigation API (navigation's 'navigate'
 * event); a browser without it reports the page events only.
 */
(function () {
  'use strict';
  if (window.parent === window) return;
  var TYPE = 'qv-webview';
  var nextId = 1;
  var pending = {};
  var allowedOnce = null;
  function tell(message) {
    message.type = TYPE;
    window.parent.postMessage(message, '*');
  }
  tell({ event: 'pageStarted', url: location.href });
  window.addEventListener('load', function () {
    tell({ event: 'pageFinished', url: location.href });
  });
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var m = e.data;
    if (!m || typeof m !== 'object' || m.type !== TYPE) return;
    if (m.cmd === 'readText') {
      var text = document.body ? document.body.innerText.slice(0, 4000) : '';
      tell({ event: 'text', id: m.id, text: text });
    } else if (m.cmd === 'navigateAnswer') {
      var url = pending[m.id];
      delete pending[m.id];
      if (url !== undefined && m.allow === true) {
        allowedOnce = url;
        location.href = url;
      }
    }
  });
  if (!window.navigation || typeof window.navigation.addEventListener !== 'function') return;
  window.navigation.addEventListener('navigate', function (e) {
    var url = e.destination && e.destination.url;
    if (!url) return;
    if (allowedOnce !== null && url === allowedOnce) {
      allowedOnce = null;
      return;
    }
    if (e.formData) {
      tell({ event: 'willNavigate', url: url, method: 'POST' });
      return;
    }
    if (!e.cancelable) return;
    e.preventDefault();
    var id = 'n' + nextId++;
    pending[id] = url;
    tell({ event: 'shouldNavigate', id: id, url: url });
  });
})();
`;
