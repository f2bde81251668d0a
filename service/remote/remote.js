/* global document, window, WebSocket, fetch, URLSearchParams, setTimeout, clearTimeout, crypto */
// The remote control: lists the account's players by what they are, shows the top hundred and
// search results, the shared queue, and sends commands to the chosen player over the session
// channel. Texts go in as text only.
(function () {
  'use strict';

  var script = document.currentScript;
  var WS_ORIGIN = script.getAttribute('data-ws');
  var params = new URLSearchParams(window.location.search);
  var hash = params.get('u') || '';
  var LANGS = ['ru', 'en', 'kk'];
  var asked2 = (params.get('lang') || 'ru').slice(0, 2).toLowerCase();
  var lang = LANGS.indexOf(asked2) >= 0 ? asked2 : 'ru';
  /** How long a line under the buttons stays. */
  var LOG_MS = 5000;

  var TEXTS = {
    ru: {
      players: 'Плееры',
      no_players: 'Откройте Voxana на телевизоре или телефоне с этим аккаунтом.',
      kind_tv: 'Телевизор',
      kind_queue_phone: 'Телефон с очередью',
      kind_phone: 'Телефон',
      search: 'Поиск',
      search_placeholder: 'Исполнитель или песня',
      find: 'Найти',
      top: 'Топ 100',
      found: 'Найдено',
      queue: 'Очередь',
      prev: 'Предыдущая',
      toggle: 'Пауза / играть',
      next: 'Следующая',
      stop: 'Стоп',
      idle: 'ничего не играет',
      playing: 'играет',
      paused: 'пауза',
      now: 'Сейчас играет',
      online: 'на связи',
      offline: 'нет связи',
      no_hash: 'Откройте пульт по коду с экрана телевизора.',
      refused: 'Аккаунт не найден',
      add: 'Добавить «%s» в очередь',
      remove: 'Убрать «%s» из очереди',
      play: 'Играть «%s»',
      empty: 'Очередь пуста',
      nothing: 'Ничего не найдено',
      choose: 'Выберите плеер',
      sent: 'Отправлено',
      ack: 'Плеер принял команду',
      no_device: 'Плеер недоступен',
      back_vocal: 'б/в',
      page_title: 'Voxana: пульт',
      now_paused: 'На паузе',
      reconnecting: 'переподключается…',
      waiting_player: 'Плеер переподключается, подождите',
      play_failed: '%s не смог включить песню',
      queue_full: 'Вы достигли порога очереди. Максимум 100 песен.',
      queue_refused: 'Очередь не приняла изменение',
    },
    en: {
      players: 'Players',
      no_players: 'Open Voxana on a TV or a phone with this account.',
      kind_tv: 'TV',
      kind_queue_phone: 'Phone with the queue',
      kind_phone: 'Phone',
      search: 'Search',
      search_placeholder: 'Artist or song',
      find: 'Find',
      top: 'Top 100',
      found: 'Found',
      queue: 'Queue',
      prev: 'Previous',
      toggle: 'Pause / play',
      next: 'Next',
      stop: 'Stop',
      idle: 'nothing playing',
      playing: 'playing',
      paused: 'paused',
      now: 'Now playing',
      online: 'connected',
      offline: 'offline',
      no_hash: "Open the remote from the TV's QR code.",
      refused: 'Account not found',
      add: 'Add “%s” to the queue',
      remove: 'Remove “%s” from the queue',
      play: 'Play “%s”',
      empty: 'The queue is empty',
      nothing: 'Nothing found',
      choose: 'Choose a player',
      sent: 'Sent',
      ack: 'The player took the command',
      no_device: 'The player is gone',
      back_vocal: 'b/v',
      page_title: 'Voxana: remote',
      now_paused: 'Paused',
      reconnecting: 'reconnecting…',
      waiting_player: 'The player is reconnecting, please wait',
      play_failed: '%s could not play the song',
      queue_full: 'The queue is full. At most 100 songs.',
      queue_refused: 'The queue did not take the change',
    },
    kk: {
      players: 'Ойнатқыштар',
      no_players: 'Осы аккаунтпен теледидарда немесе телефонда Voxana ашыңыз.',
      kind_tv: 'Теледидар',
      kind_queue_phone: 'Кезегі бар телефон',
      kind_phone: 'Телефон',
      search: 'Іздеу',
      search_placeholder: 'Орындаушы немесе ән',
      find: 'Табу',
      top: 'Үздік 100',
      found: 'Табылды',
      queue: 'Кезек',
      prev: 'Алдыңғы',
      toggle: 'Кідірту / ойнату',
      next: 'Келесі',
      stop: 'Тоқтату',
      idle: 'ештеңе ойнап тұрған жоқ',
      playing: 'ойнап тұр',
      paused: 'кідіртілді',
      now: 'Қазір ойнап тұр',
      online: 'байланыста',
      offline: 'байланыс жоқ',
      no_hash: 'Пультті теледидар экранындағы кодпен ашыңыз.',
      refused: 'Аккаунт табылмады',
      add: '«%s» әнін кезекке қосу',
      remove: '«%s» әнін кезектен алып тастау',
      play: '«%s» ойнату',
      empty: 'Кезек бос',
      nothing: 'Ештеңе табылмады',
      choose: 'Ойнатқышты таңдаңыз',
      sent: 'Жіберілді',
      ack: 'Ойнатқыш команданы қабылдады',
      no_device: 'Ойнатқыш қолжетімсіз',
      back_vocal: 'б/в',
      page_title: 'Voxana: пульт',
      now_paused: 'Кідіртілді',
      reconnecting: 'қайта қосылуда…',
      waiting_player: 'Ойнатқыш қайта қосылуда, күте тұрыңыз',
      play_failed: '%s әнді қоса алмады',
      queue_full: 'Кезек толы. Ең көбі 100 ән.',
      queue_refused: 'Кезек өзгерісті қабылдамады',
    },
  };
  function t(key) {
    return TEXTS[lang][key] || key;
  }
  /** A text with the song's name in its place. */
  function named(key, name) {
    return t(key).replace('%s', name);
  }

  var $ = function (id) {
    return document.getElementById(id);
  };
  var ws = null;
  var devices = [];
  var chosen = null;
  // The chosen player's device: kept while that player is briefly away (a dropped socket), so that
  // the choice never falls to whichever device reconnects first.
  var chosenPlayer = null;
  // A play sent to a player, until that player reports the song or reports that it could not play it.
  var awaiting = null;
  var logTimer = null;
  var songs = {}; // song id -> { artist, title }, from every list shown or looked up
  var asked = {}; // song ids looked up already
  var queue = { version: -1, items: [] };
  var shown = []; // the songs of the list under the search
  // The list that the last play came from, for previous and next on a plain TV. A play from the
  // shared queue steps through the queue as it is at each step, not as it was at the play.
  var playList = { ids: [], index: -1, fromQueue: false, qid: null };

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
    // a line about a command says nothing after a while
    clearTimeout(logTimer);
    logTimer = setTimeout(function () {
      $('log').textContent = '';
    }, LOG_MS);
  }

  function applyTexts() {
    document.documentElement.lang = lang;
    document.title = t('page_title');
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
      else if (m.type === 'ack') {
        if (awaiting) awaiting.acked = true;
        // a failure reported before the ack keeps its line
        if (!failedShown) log(t('ack'));
      } else if (m.type === 'command_error') log(t('no_device'));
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

  /** The player a device entry stands for: the device it runs on (older stand-ins: its id). */
  function playerOf(d) {
    return d.player || d.device_id;
  }

  var failedShown = false;

  function command(name, commandParams) {
    if (!chosen) return log(t('choose'));
    if (chosen.absent) return log(t('waiting_player'));
    if (!ws || ws.readyState !== 1) return log(t('offline'));
    failedShown = false;
    if (name === 'play' || name === 'queue_play') {
      var before = chosen.playback;
      awaiting = {
        player: playerOf(chosen),
        id: commandParams && commandParams.id !== undefined ? commandParams.id : null,
        // an inactive report right after the play may only be the player leaving the old song
        idleSeen: !before || !before.active,
        acked: false,
      };
    }
    // addressed to the chosen player alone; the account's players all share one device_id
    var message = { type: 'command', to: playerOf(chosen), command: name };
    if (commandParams) message.params = commandParams;
    ws.send(JSON.stringify(message));
    log(t('sent') + ': ' + name);
  }

  // --- players ---

  /** "Телевизор", "Телефон с очередью", "Телефон", numbered when the account has several of a kind. */
  function playerNames(list) {
    var total = {};
    var seen = {};
    list.forEach(function (d) {
      total[kindOf(d)] = (total[kindOf(d)] || 0) + 1;
    });
    return list.map(function (d) {
      var kind = kindOf(d);
      seen[kind] = (seen[kind] || 0) + 1;
      return t('kind_' + kind) + (total[kind] > 1 ? ' ' + seen[kind] : '');
    });
  }

  function kindOf(d) {
    if (d.kind === 'tv' || d.kind === 'queue_phone' || d.kind === 'phone') return d.kind;
    return d.supports_queue ? 'queue_phone' : 'tv';
  }

  function samePlayer(a, b) {
    return !!a && !!b && playerOf(a) === playerOf(b);
  }

  function showDevices(list) {
    devices = list.filter(function (d) {
      return !d.absent;
    });
    var kept = chosenPlayer
      ? devices.filter(function (d) {
          return playerOf(d) === chosenPlayer;
        })[0]
      : null;
    if (kept) chosen = kept;
    else if (chosenPlayer && chosen) {
      // the chosen player is away for now: it stays chosen, in its place, marked as reconnecting
      chosen = {
        device_id: chosen.device_id,
        player: chosen.player,
        kind: kindOf(chosen),
        supports_queue: chosen.supports_queue,
        playback: null,
        absent: true,
        at: chosen.at,
      };
      devices.splice(Math.min(chosen.at || 0, devices.length), 0, chosen);
    } else {
      // a guest's first choice is the TV, where there is one
      chosen =
        devices.filter(function (d) {
          return kindOf(d) === 'tv';
        })[0] ||
        devices[0] ||
        null;
    }
    if (chosen) {
      chosenPlayer = playerOf(chosen);
      chosen.at = devices.indexOf(chosen);
    }
    var names = playerNames(devices);
    var ul = $('players');
    ul.textContent = '';
    devices.forEach(function (d, i) {
      var li = el('li');
      var label = el('label');
      var radio = el('input');
      radio.type = 'radio';
      radio.name = 'player';
      radio.checked = samePlayer(chosen, d);
      radio.addEventListener('change', function () {
        chosen = d;
        chosenPlayer = playerOf(d);
        awaiting = null;
        markPlaying();
      });
      label.appendChild(radio);
      var text = el('span', 'player-text');
      text.appendChild(el('span', 'name', names[i]));
      text.appendChild(el('span', 'report', d.absent ? t('reconnecting') : describe(d.playback)));
      label.appendChild(text);
      li.appendChild(label);
      li.setAttribute('data-device', d.device_id);
      li.setAttribute('data-player', playerOf(d));
      li.setAttribute('data-kind', kindOf(d));
      if (d.absent) li.setAttribute('data-reconnecting', 'true');
      ul.appendChild(li);
    });
    $('no-players').style.display = devices.length ? 'none' : '';
    markPlaying();
  }

  function songName(id) {
    var s = songs[id];
    return s ? s.artist + ' — ' + s.title : '';
  }

  function describe(report) {
    if (!report || !report.active) return t('idle');
    var state = report.paused ? t('paused') : t('playing');
    var name = songName(report.track_id);
    if (!name) lookUp(report.track_id);
    return name ? state + ': ' + name : state;
  }

  /** Asks the stand-in for a song that no list shown holds (one started elsewhere). */
  function lookUp(id) {
    if (typeof id !== 'number' || asked[id]) return;
    asked[id] = true;
    getJson('/remote/api/songs?u=' + encodeURIComponent(hash) + '&ids=' + id).then(
      function (answer) {
        ((answer && answer.songs) || []).forEach(remember);
        showDevices(devices);
      },
      function () {
        asked[id] = false;
      },
    );
  }

  function onReport(m) {
    var from = m.player || m.from;
    devices.forEach(function (d) {
      if (playerOf(d) === from) d.playback = m;
    });
    if (awaiting && awaiting.player === from) checkPlay(m);
    // A TV that went on to the next song by itself: previous and next count from the song it plays.
    if (chosen && from === playerOf(chosen) && m.active) {
      var at = playList.ids.indexOf(m.track_id);
      if (at >= 0) playList.index = at;
      if (playList.fromQueue) {
        var entry = queue.items.filter(function (e) {
          return e.id === m.track_id;
        })[0];
        if (entry) playList.qid = entry.qid;
      }
    }
    showDevices(devices);
  }

  /**
   * Whether a report answers the play sent last: the song playing ends the wait; a player that,
   * after its ack, reports nothing playing (once it had left its old song), or stays on another
   * song paused (a step that failed under its held picture), could not play it. A phone reports
   * nothing playing as it starts a song, before its ack: that is no failure.
   */
  function checkPlay(m) {
    // a song that plays answers it (a TV that follows the queue may play another neighbour)
    if (m.active && !m.paused) {
      awaiting = null;
      return;
    }
    var failed =
      awaiting.acked &&
      (m.active ? m.paused && m.track_id !== Number(awaiting.id) : awaiting.idleSeen);
    if (!m.active) awaiting.idleSeen = true;
    if (!failed) return;
    var name = '';
    devices.forEach(function (d, i) {
      if (playerOf(d) === awaiting.player) name = playerNames(devices)[i];
    });
    awaiting = null;
    failedShown = true;
    log(named('play_failed', name));
  }

  /** The chosen player's song, marked with its title in the lists and above the controls. */
  function markPlaying() {
    var report = chosen && chosen.playback;
    var id = report && report.active ? report.track_id : null;
    var now = $('now');
    var name = id === null ? '' : songName(id);
    now.textContent = name ? t(report.paused ? 'now_paused' : 'now') + ': ' + name : '';
    now.classList.toggle('paused', !!name && !!report.paused);
    now.hidden = !name;
    Array.prototype.forEach.call(document.querySelectorAll('.songs li[data-song]'), function (li) {
      var on = id !== null && li.getAttribute('data-song') === String(id);
      li.classList.toggle('playing', on);
      var play = li.querySelector('.song');
      if (on) play.setAttribute('aria-current', 'true');
      else play.removeAttribute('aria-current');
    });
  }

  // --- songs, search and queue ---

  function titleOf(song) {
    return song.song + (song.back_vocal ? ' (' + t('back_vocal') + ')' : '');
  }

  function remember(song) {
    songs[song.id] = { artist: song.artist, title: titleOf(song) };
  }

  function songItem(song, list, index, extra) {
    var li = el('li');
    li.setAttribute('data-song', String(song.id));
    remember(song);
    var title = titleOf(song);
    var play = el('button', 'song');
    play.type = 'button';
    play.setAttribute('aria-label', named('play', title) + ', ' + song.artist);
    play.appendChild(el('span', 'artist', song.artist));
    play.appendChild(el('span', 'title', title));
    play.addEventListener('click', function () {
      playFrom(list, index);
    });
    li.appendChild(play);
    li.appendChild(extra(title));
    return li;
  }

  function smallButton(text, label, onClick) {
    var b = el('button', 'small', text);
    b.type = 'button';
    b.title = label;
    b.setAttribute('aria-label', label);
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
    var fromQueue = list === queue.items;
    playList = { ids: ids, index: index, fromQueue: fromQueue, qid: fromQueue ? entry.qid : null };
    command('play', { id: entry.id, queue_ids: ids, queue_index: index });
  }

  function step(delta) {
    if (!chosen) return log(t('choose'));
    if (chosen.supports_queue) return command(delta > 0 ? 'queue_next' : 'queue_previous');
    if (playList.fromQueue) return stepInQueue(delta);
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

  /** A step through the shared queue as it is now: from the playing entry, or where it stood. */
  function stepInQueue(delta) {
    var items = queue.items.slice(0, 100);
    var ids = items.map(function (e) {
      return e.id;
    });
    var pos = -1;
    items.forEach(function (e, i) {
      if (e.qid === playList.qid) pos = i;
    });
    // the playing entry was removed: the entry now at its place is the next one
    var at = pos >= 0 ? pos + delta : delta > 0 ? playList.index : playList.index - 1;
    if (at < 0 || at >= ids.length) return;
    playList = { ids: ids, index: at, fromQueue: true, qid: items[at].qid };
    command('play', { id: ids[at], queue_ids: ids, queue_index: at, queue_transition: true });
  }

  function getJson(url, init) {
    return fetch(url, init).then(function (r) {
      return r.json();
    });
  }

  /** Shows a list under the search: the top hundred at first, then each search's results. */
  function showList(titleKey, list) {
    shown = list;
    $('results-title').textContent = t(titleKey);
    var ul = $('results');
    ul.textContent = '';
    if (shown.length === 0) ul.appendChild(el('li', 'hint', t('nothing')));
    shown.forEach(function (s, i) {
      ul.appendChild(
        songItem(s, shown, i, function (title) {
          return smallButton('+', named('add', title), function () {
            queueCall('add', '&song_id=' + s.id + '&qid=' + randomHex() + randomHex());
          });
        }),
      );
    });
    markPlaying();
    showDevices(devices);
  }

  var listRequests = 0;

  /** Loads a list under the search; an answer overtaken by a later request (a search) is dropped. */
  function loadList(url, titleKey) {
    var mine = ++listRequests;
    getJson(url).then(
      function (answer) {
        if (mine === listRequests) showList(titleKey, (answer && answer.songs) || []);
      },
      function () {
        log(t('offline'));
      },
    );
  }

  function search(q) {
    loadList(
      '/remote/api/search?u=' + encodeURIComponent(hash) + '&q=' + encodeURIComponent(q),
      'found',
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
          // the service's own words are Russian: the page says it in its language
          log(t(answer.code === 'QUEUE_FULL' ? 'queue_full' : 'queue_refused'));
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
        songItem(entry, queue.items, i, function (title) {
          return smallButton('−', named('remove', title), function () {
            queueCall('remove', '&qid=' + encodeURIComponent(entry.qid));
          });
        }),
      );
    });
    markPlaying();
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
  // something to choose from before anything is searched
  loadList('/remote/api/top?u=' + encodeURIComponent(hash), 'top');
})();
