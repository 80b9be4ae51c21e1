// The preview panel beside the app: what the app requested, decided, launched, printed and
// cached, per run of the app, and buttons that act on it as the platform would.
(function (keys) {
  const frame = document.getElementById('app');
  const LISTS = ['requests', 'decisions', 'launches', 'console'];
  const requestRows = {};
  const entries = {};
  let runs = 0;
  let shownRecord = 0;
  let shownText;

  // A path or a link may break after "/", "?", "&" or "=", never inside a word; the text stays
  // whole in one element, so that it reads and copies as it is.
  function textElement(text) {
    const span = document.createElement('span');
    text.split(/(?<=[/?&=])/).forEach(function (part, index) {
      if (index > 0) span.appendChild(document.createElement('wbr'));
      span.appendChild(document.createTextNode(part));
    });
    return span;
  }

  // Entries are numbered within their run, from 1, so that no number reads as a match for the
  // same number in another pane: a run has one launch at its start, and as many requests and
  // decisions as its refreshes. A run separator takes no number.
  function add(listId, text, className) {
    const item = document.createElement('li');
    item.appendChild(textElement(text));
    if (className) item.className = className;
    if (className !== 'run') {
      entries[listId] = (entries[listId] || 0) + 1;
      item.value = entries[listId];
    } else {
      entries[listId] = 0;
    }
    const list = document.getElementById(listId);
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
    return item;
  }

  function showTime(item, ms) {
    const time = document.createElement('span');
    time.className = 'time';
    time.textContent = Math.round(ms) + ' ms';
    item.appendChild(time);
  }

  // The record as the app's own reader and writer hold it (exact numbers, any depth), masked by
  // the tool's credential rule: the preview server renders it.
  function showCached() {
    showKept();
    const text = localStorage.getItem(keys.recordKey);
    if (text === shownText) return;
    shownText = text;
    const request = ++shownRecord;
    if (text === null) {
      document.getElementById('cached').textContent = 'none';
      return;
    }
    fetch('/__preview/record', { method: 'POST', body: text })
      .then(function (response) {
        return response.text();
      })
      .then(function (shown) {
        if (request === shownRecord) document.getElementById('cached').textContent = shown;
      })
      .catch(function (error) {
        if (request === shownRecord) document.getElementById('cached').textContent = 'not shown: ' + String(error);
      });
  }

  // The highest sequence a signing build took, which it never goes below ("<sequence> <signature>").
  function showKept() {
    const text = localStorage.getItem(keys.sequenceKey);
    const match = /^(\d+) (\S{88})$/.exec(text || '');
    document.getElementById('kept').textContent =
      text === null
        ? 'none (a keyless build keeps none; a signing one, once it takes a sequenced document)'
        : match
          ? match[1] + ' (taken with the signature ' + match[2].slice(0, 12) + '…)'
          : 'unreadable, so every document counts as taken: ' + JSON.stringify(text.slice(0, 40));
  }

  // A separator in every list at each start of the app, the first too, so that each run reads
  // on its own and its rows are numbered from 1.
  function startRun() {
    runs++;
    LISTS.forEach(function (listId) {
      add(listId, 'run ' + runs, 'run');
    });
  }

  function showRequest(event) {
    const path = event.url.replace(location.origin, '');
    const row = requestRows[event.id] || add('requests', '');
    row.replaceChildren(
      textElement(event.status === undefined ? path + ' failed: ' + event.text : event.status + ' ' + path),
    );
    row.className = event.status === 200 ? '' : 'failed';
    showTime(row, event.ms);
    delete requestRows[event.id];
  }

  window.addEventListener('message', function (message) {
    const event = message.origin === location.origin && message.data && message.data.velmoraPreview;
    if (!event) return;
    if (event.type === 'run') startRun();
    if (event.type === 'console') add('console', event.text);
    if (event.type === 'launch')
      add('launches', event.url + (event.opened ? '' : ' (blocked)'), event.opened ? '' : 'failed');
    if (event.type === 'request') {
      requestRows[event.id] = add('requests', 'pending ' + event.url.replace(location.origin, ''), 'pending');
    }
    if (event.type === 'config') showRequest(event);
    if (event.type === 'decision') add('decisions', event.text);
    showCached();
  });

  // The app's page is another document of this origin: each of its writes to the store fires here.
  window.addEventListener('storage', showCached);

  document.getElementById('clear').addEventListener('click', function () {
    localStorage.removeItem(keys.recordKey);
    add('console', 'The panel cleared the cached record.', 'action');
    showCached();
  });

  // As a phone's "Clear storage": the store loses everything the app wrote (the kept sequence too,
  // which the button above keeps) and the app stops; it is opened again at once.
  document.getElementById('clear-data').addEventListener('click', function () {
    localStorage.removeItem(keys.recordKey);
    localStorage.removeItem(keys.sequenceKey);
    add(
      'console',
      "The panel cleared the app's data (the cached record and the kept sequence) and restarts it.",
      'action',
    );
    showCached();
    frame.contentWindow.location.reload();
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

  fetch('/__preview/info')
    .then(function (response) {
      return response.json();
    })
    .then(function (info) {
      if (info.name) document.getElementById('name').textContent = info.name;
      if (info.packageName) document.getElementById('package').textContent = info.packageName;
    });

  showCached();
  // The app starts only now, so that the panel hears its first event.
  frame.src = '/app/';
  // The app's store keys, from its own definitions: the preview server writes them on this script's tag.
})(document.currentScript.dataset);
