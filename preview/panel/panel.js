// The preview panel beside the app: what the app cached, requested, launched and printed, and
// buttons that act on it as the platform would.
(function () {
  const frame = document.getElementById('app');
  const CREDENTIALS = ['apiKey', 'API_KEY', 'clientToken'];

  function add(listId, text, failed) {
    const item = document.createElement('li');
    item.textContent = text;
    if (failed) item.className = 'failed';
    document.getElementById(listId).appendChild(item);
  }

  function showCached() {
    const text = localStorage.getItem('app_config');
    let shown = 'none';
    if (text !== null) {
      try {
        shown = JSON.stringify(
          JSON.parse(text, function (key, value) {
            return CREDENTIALS.indexOf(key) >= 0 ? '<masked>' : value;
          }),
          null,
          2,
        );
      } catch (error) {
        shown = 'not JSON: ' + String(error);
      }
    }
    document.getElementById('cached').textContent = shown;
  }

  window.addEventListener('message', function (message) {
    const event = message.origin === location.origin && message.data && message.data.velmoraPreview;
    if (!event) return;
    if (event.type === 'console') add('console', event.text);
    if (event.type === 'launch') add('launches', event.url + (event.opened ? '' : ' (blocked)'), !event.opened);
    if (event.type === 'config') {
      const path = event.url.replace(location.origin, '');
      add(
        'requests',
        event.status === undefined ? path + ' failed: ' + event.text : event.status + ' ' + path,
        event.status !== 200,
      );
    }
    showCached();
  });

  document.getElementById('clear').addEventListener('click', function () {
    localStorage.removeItem('app_config');
    showCached();
  });

  // The app's lifecycle follows the page's visibility: hidden, then visible again.
  document.getElementById('resume').addEventListener('click', function () {
    const appDocument = frame.contentWindow.document;
    ['hidden', 'visible'].forEach(function (state) {
      Object.defineProperty(appDocument, 'visibilityState', { value: state, configurable: true });
      appDocument.dispatchEvent(new Event('visibilitychange'));
    });
  });

  document.getElementById('restart').addEventListener('click', function () {
    frame.contentWindow.location.reload();
  });

  showCached();
})();
