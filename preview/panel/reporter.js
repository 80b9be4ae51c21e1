// The preview's reporter, loaded into the app's page before the app (never part of a build):
// forwards the app's console lines, its launches and its configuration requests to the preview
// panel and the terminal. The launcher's tab is reused by name instead of a new one each time.
(function () {
  const send = window.fetch.bind(window);
  function report(event) {
    if (window.parent !== window) window.parent.postMessage({ velmoraPreview: event }, location.origin);
    // The page may outlive a stopped preview: a lost event only leaves the terminal short of a line.
    send('/__preview/event', { method: 'POST', body: JSON.stringify(event), keepalive: true }).catch(function () {});
  }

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

  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    const pending = send(input, init);
    if (url.indexOf('/config/') >= 0) {
      pending.then(
        function (response) {
          report({ type: 'config', url: url, status: response.status });
        },
        function (error) {
          report({ type: 'config', url: url, text: String(error) });
        },
      );
    }
    return pending;
  };
})();
