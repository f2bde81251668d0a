/* global document, window, WebSocket, fetch, URLSearchParams, setTimeout, crypto */
// The remote control: lists the account's players with their reports, searches the catalogue,
// shows the shared queue, and sends commands over the session channel. Texts go in as text only.
(function () {
  'use strict';

  var script = document.currentScript;
  var WS_ORIGIN = script.getAttribute('data-ws');
  var params = new URLSearchParams(window.location.search);
  var hash = params.get('u') || '';
  var lang = (params.get('lang') || 'ru').slice(0, 2).toLowerCase() === 'en' ? 'en' : 'ru';

  var TEXTS = {
    ru: {
      players: 'Плееры',
      no_players: 'Откройте Voxana на телевизоре с этим аккаунтом.',
      search: 'Поиск',
      search_placeholder: 'Исполнитель или песня',
      find: 'Найти',
      queue: 'Очередь',
      prev: 'Предыдущая',
      toggle: 'Пауза / играть',
      next: 'Следующая',
      stop: 'Стоп',
      idle: 'ничего не играет',
      playing: 'играет',
      paused: 'пауза',
      online: 'на связи',
      offline: 'нет связи',
      no_hash: 'Откройте пульт по коду с экрана телевизора.',
      refused: 'Аккаунт не найден',
      add: 'В очередь',
      remove: 'Убрать',
      empty: 'Очередь пуста',
      nothing: 'Ничего не найдено',
      choose: 'Выберите плеер',
      sent: 'Отправлено',
      ack: 'Плеер принял команду',
      no_device: 'Плеер недоступен',
      queue_support: 'с очередью',
      back_vocal: 'б/в',
    },
    en: {
      players: 'Players',
      no_players: 'Open Voxana on a TV with this account.',
      search: 'Search',
      search_placeholder: 'Artist or song',
      find: 'Find',
      queue: 'Queue',
      prev: 'Previous',
      toggle: 'Pause / play',
      next: 'Next',
      stop: 'Stop',
      idle: 'nothing playing',
      playing: 'playing',
      paused: 'paused',
      online: 'connected',
      offline: 'offline',
      no_hash: "Open the remote from the TV's QR code.",
      refused: 'Account not found',
      add: 'Queue',
      remove: 'Remove',
      empty: 'The queue is empty',
      nothing: 'Nothing found',
      choose: 'Choose a player',
      sent: 'Sent',
      ack: 'The player took the command',
      no_device: 'The player is gone',
      queue_support: 'with queue',
      back_vocal: 'b/v',
    },
  };
  function t(key) {
    return TEXTS[lang][key] || key;
  }

  var $ = function (id) {
    return document.getElementById(id);
  };
  var ws = null;
  var devices = [];
  var chosen = null;
  var titles = {}; // song id -> "artist — title", from lists already shown
  var queue = { version: -1, items: [] };
  // The list that the last play came from, for previous and next on a plain TV.
  var playList = { ids: [], index: -1 };

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function setStatus(key, ok) {
    var s = $('status');
    s.textContent = t(key);
    s.className = 'status ' + (ok ? 'ok' : 'bad');
  }

  function log(text) {
    $('log').textContent = text;
  }

  function applyTexts() {
    document.documentElement.lang = lang;
    Array.prototype.forEach.call(document.querySelectorAll('[data-text]'), function (n) {
      n.textContent = t(n.getAttribute('data-text'));
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-title]'), function (n) {
      n.title = t(n.getAttribute('data-title'));
      n.setAttribute('aria-label', n.title);
    });
    $('q').placeholder = t('search_placeholder');
  }

  // --- session channel ---

  function connect() {
    ws = new WebSocket(WS_ORIGIN + '/ws/');
    ws.onopen = function () {
      ws.send(
        JSON.stringify({
          type: 'register',
          device_id: 'remote_' + randomHex(),
          role: 'remote',
          hash: hash,
        }),
      );
    };
    ws.onmessage = function (event) {
      var m;
      try {
        m = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!m || typeof m !== 'object') return;
      if (m.type === 'registered') setStatus('online', true);
      else if (m.type === 'register_refused') {
        setStatus('refused', false);
        hash = '';
      } else if (m.type === 'devices') showDevices(m.devices || []);
      else if (m.type === 'player_playback' || m.type === 'queue_playback') onReport(m);
      else if (m.type === 'queue_changed' || m.type === 'queue_ws_ready') readQueue();
      else if (m.type === 'ack') log(t('ack'));
      else if (m.type === 'command_error') log(t('no_device'));
    };
    ws.onclose = function () {
      // A refused account stays refused: its status stays shown and nothing reconnects.
      if (!hash) return;
      setStatus('offline', false);
      setTimeout(connect, 3000);
    };
  }

  function randomHex() {
    var bytes = new Uint8Array(8);
    if (window.crypto && crypto.getRandomValues) crypto.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return Array.prototype.map
      .call(bytes, function (b) {
        return (b < 16 ? '0' : '') + b.toString(16);
      })
      .join('');
  }

  function command(name, commandParams) {
    if (!chosen) return log(t('choose'));
    if (!ws || ws.readyState !== 1) return log(t('offline'));
    var message = { type: 'command', to: chosen.device_id, command: name };
    if (commandParams) message.params = commandParams;
    ws.send(JSON.stringify(message));
    log(t('sent') + ': ' + name);
  }

  // --- players ---

  function showDevices(list) {
    devices = list;
    if (
      chosen &&
      !devices.some(function (d) {
        return d.device_id === chosen.device_id;
      })
    )
      chosen = null;
    if (!chosen && devices.length > 0) chosen = devices[0];
    if (chosen)
      chosen = devices.filter(function (d) {
        return d.device_id === chosen.device_id;
      })[0];
    var ul = $('players');
    ul.textContent = '';
    devices.forEach(function (d, i) {
      var li = el('li');
      var label = el('label');
      var radio = el('input');
      radio.type = 'radio';
      radio.name = 'player';
      radio.checked = chosen === d;
      radio.addEventListener('change', function () {
        chosen = d;
      });
      label.appendChild(radio);
      label.appendChild(
        el('span', '', 'TV ' + (i + 1) + (d.supports_queue ? ' (' + t('queue_support') + ')' : '')),
      );
      li.appendChild(label);
      li.appendChild(el('span', 'report', describe(d.playback)));
      li.setAttribute('data-device', d.device_id);
      ul.appendChild(li);
    });
    $('no-players').style.display = devices.length ? 'none' : '';
  }

  function describe(report) {
    if (!report || !report.active) return t('idle');
    var name = titles[report.track_id] || '#' + report.track_id;
    return (report.paused ? t('paused') : t('playing')) + ': ' + name;
  }

  function onReport(m) {
    devices.forEach(function (d) {
      if (d.device_id === m.from) d.playback = m;
    });
    // A TV that went on to the next song by itself: previous and next count from the song it plays.
    if (chosen && m.from === chosen.device_id && m.active) {
      var at = playList.ids.indexOf(m.track_id);
      if (at >= 0) playList.index = at;
    }
    showDevices(devices);
  }

  // --- songs, search and queue ---

  function songItem(song, list, index, extra) {
    var li = el('li');
    li.setAttribute('data-song', String(song.id));
    var title = song.song + (song.back_vocal ? ' (' + t('back_vocal') + ')' : '');
    titles[song.id] = song.artist + ' — ' + title;
    var play = el('button', 'song');
    play.type = 'button';
    play.appendChild(el('span', 'artist', song.artist));
    play.appendChild(document.createTextNode(title));
    play.addEventListener('click', function () {
      playFrom(list, index);
    });
    li.appendChild(play);
    li.appendChild(extra);
    return li;
  }

  function smallButton(text, title, onClick) {
    var b = el('button', 'small', text);
    b.type = 'button';
    b.title = title;
    b.setAttribute('aria-label', title);
    b.addEventListener('click', onClick);
    return b;
  }

  /** Plays entry `index` of a shown list, carrying the list so that the player can step through it. */
  function playFrom(list, index) {
    if (!chosen) return log(t('choose'));
    var entry = list[index];
    if (chosen.supports_queue && entry.qid) return command('queue_play', { qid: entry.qid });
    var ids = list.slice(0, 100).map(function (s) {
      return s.id;
    });
    playList = { ids: ids, index: index };
    command('play', { id: entry.id, queue_ids: ids, queue_index: index });
  }

  function step(delta) {
    if (!chosen) return log(t('choose'));
    if (chosen.supports_queue) return command(delta > 0 ? 'queue_next' : 'queue_previous');
    var at = playList.index + delta;
    if (at < 0 || at >= playList.ids.length) return;
    playList.index = at;
    command('play', {
      id: playList.ids[at],
      queue_ids: playList.ids,
      queue_index: at,
      queue_transition: true,
    });
  }

  function getJson(url, init) {
    return fetch(url, init).then(function (r) {
      return r.json();
    });
  }

  function search(q) {
    getJson(
      '/remote/api/search?u=' + encodeURIComponent(hash) + '&q=' + encodeURIComponent(q),
    ).then(
      function (answer) {
        var ul = $('results');
        ul.textContent = '';
        var songs = (answer && answer.songs) || [];
        if (songs.length === 0) ul.appendChild(el('li', 'hint', t('nothing')));
        songs.forEach(function (s, i) {
          ul.appendChild(
            songItem(
              s,
              songs,
              i,
              smallButton('+', t('add'), function () {
                queueCall('add', '&song_id=' + s.id + '&qid=' + randomHex() + randomHex());
              }),
            ),
          );
        });
      },
      function () {
        log(t('offline'));
      },
    );
  }

  function queueCall(action, rest) {
    return getJson('/queue-api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'u=' + encodeURIComponent(hash) + '&action=' + action + (rest || ''),
      cache: 'no-store',
    }).then(
      function (answer) {
        if (answer && answer.ok && !answer.unchanged && answer.version >= queue.version) {
          queue = { version: answer.version, items: answer.items || [] };
          showQueue();
        } else if (answer && !answer.ok) {
          log(answer.error || t('no_device'));
        }
      },
      function () {
        log(t('offline'));
      },
    );
  }

  function readQueue() {
    if (hash) queueCall('get');
  }

  function showQueue() {
    var ul = $('queue');
    ul.textContent = '';
    $('queue-count').textContent = '(' + queue.items.length + ')';
    if (queue.items.length === 0) ul.appendChild(el('li', 'hint', t('empty')));
    queue.items.forEach(function (entry, i) {
      ul.appendChild(
        songItem(
          entry,
          queue.items,
          i,
          smallButton('−', t('remove'), function () {
            queueCall('remove', '&qid=' + encodeURIComponent(entry.qid));
          }),
        ),
      );
    });
  }

  // --- wiring ---

  applyTexts();
  $('btn-prev').addEventListener('click', function () {
    step(-1);
  });
  $('btn-next').addEventListener('click', function () {
    step(1);
  });
  $('btn-toggle').addEventListener('click', function () {
    command(chosen && chosen.supports_queue ? 'queue_toggle' : 'player_toggle');
  });
  $('btn-stop').addEventListener('click', function () {
    command('player_stop');
  });
  $('search-form').addEventListener('submit', function (event) {
    event.preventDefault();
    search($('q').value);
  });
  if (!hash) {
    setStatus('no_hash', false);
    return;
  }
  connect();
  readQueue();
})();
