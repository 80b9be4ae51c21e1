// The preview's reporter, loaded into the app's page before the app (never part of a build):
// forwards the app's start, its console lines, its launches and its configuration requests to
// the preview panel and the terminal. The launcher's tab is reused by name instead of a new one
// each time. For each configuration document the app receives, the preview server answers with
// the refresh's decision, made by the app's own decision code.
(function (keys) {
  const send = window.fetch.bind(window);
  function toPanel(event) {
    if (window.parent !== window) window.parent.postMessage({ velmoraPreview: event }, location.origin);
  }
  // Browsers refuse a keepalive request over 64 KiB: only small events, which may be sent as the
  // page goes away, keep alive; a document, which can be up to 1 MiB, goes as a plain request.
  const KEEPALIVE_BYTES = 60 * 1024;
  function post(event) {
    const body = JSON.stringify(event);
    const small = body.length * 3 < KEEPALIVE_BYTES;
    return send('/__preview/event', { method: 'POST', body: body, keepalive: small });
  }
  function report(event) {
    toPanel(event);
    // The page may outlive a stopped preview: a lost event only leaves the terminal short of a line.
    post(event).catch(function () {});
  }

  report({ type: 'run' });

  const log = console.log;
  console.log = function () {
    report({ type: 'console', text: Array.prototype.map.call(arguments, String).join(' ') });
    return log.apply(console, arguments);
  };

  const open = window.open.bind(window);
  window.open = function (url) {
    const opened = open(url, 'velmora-preview-launch');
    report({ type: 'launch', url: String(url), opened: opened !== null });
    return opened;
  };

  // The kept sequence as the request leaves, so that the terminal's verdict on the document served
  // is this browser's: the server cannot read the page's storage.
  function tagged(input, init, kept) {
    const headers = new Headers((init && init.headers) || (input instanceof Request ? input.headers : undefined));
    headers.set(keys.keptHeader, encodeURIComponent(JSON.stringify(kept)));
    return Object.assign({}, init, { headers: headers });
  }

  let requests = 0;
  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (url.indexOf('/config/') < 0) return send(input, init);
    // What the refresh decides with: the link shown, the record cached and the sequence kept as the
    // request leaves.
    const webView = document.querySelector('iframe');
    const shown = webView ? webView.getAttribute('src') : null;
    const cached = localStorage.getItem(keys.recordKey);
    const kept = localStorage.getItem(keys.sequenceKey);
    const pending = send(input, tagged(input, init, kept));
    const id = ++requests;
    const started = performance.now();
    toPanel({ type: 'request', id: id, url: url });
    pending.then(
      function (response) {
        const event = { type: 'config', id: id, url: url, status: response.status, ms: performance.now() - started };
        toPanel(event);
        if (response.status !== 200) return post(event).catch(function () {});
        return response
          .clone()
          .text()
          .then(function (body) {
            return post(Object.assign({ body: body, shown: shown, cached: cached, kept: kept }, event));
          })
          .then(function (answer) {
            return answer.status === 200 ? answer.json() : {};
          })
          .then(function (answer) {
            if (answer.decision) toPanel({ type: 'decision', text: answer.decision });
          })
          .catch(function () {});
      },
      function (error) {
        report({ type: 'config', id: id, url: url, text: String(error), ms: performance.now() - started });
      },
    );
    return pending;
  };
  // The app's store keys, from its own definitions: the preview server writes them on this script's tag.
})(document.currentScript.dataset);
