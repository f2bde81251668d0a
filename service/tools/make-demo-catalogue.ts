// Writes service/data/demo-catalogue.json, the demo catalogue. Deterministic: run it again and
// the file comes out the same. Run: node --import tsx service/tools/make-demo-catalogue.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  LARGE_FILE,
  SHORT_FILE,
  type Artist,
  type ArtistLang,
  type CatalogueData,
  type Song,
} from '../catalogue.js';

// Invented names. Initials cover symbols, digits, Latin, Russian (Ё too) and Kazakh letters.
const ARTISTS: Record<ArtistLang, string[]> = {
  0: [
    'Аврора',
    'Белый ветер',
    'Вечерний экспресс',
    'Городские огни',
    'Дом у реки',
    'Ежевика',
    'Ёлки-палки',
    'Ёжик в тумане',
    'Жара',
    'Звёздный путь',
    'Иволга',
    'Йод',
    'Калина',
    'Лунный берег',
    'Метель',
    'Неон',
    'Облака',
    'Полярная ночь',
    'Радуга',
    'Северный маяк',
    'Тайга',
    'Уральский ветер',
    'Февраль',
    'Хорошие новости',
    'Цветы полей',
    'Чайка над морем',
    'Шёпот',
    'Щегол',
    'Эхо гор',
    'Юность',
    'Ясный день',
    'Ангелина Светлова',
    'Борис Ковалёв',
    'Вера Полякова',
    'Григорий Лесной',
    'Дарья Весенняя',
    'Егор Мельников',
    'Зоя Ранняя',
    'Игорь Волжский',
    'Ксения Лад',
    'Лев Морозов',
    'Марина Огнева',
    'Никита Зорин',
    'Ольга Тихая',
    'Павел Гром',
    'Роман Снегов',
    'Светлана Ключ',
    'Тимур Быстров',
    'Фёдор Ясный',
    'Элина Горская',
    'Юрий Дальний',
    'Яна Река',
    'Moonlight Band',
    'Nord Express',
    'Vostok FM',
    'Rassvet',
    'Zvezda Project',
    '5 утра',
    '7 небо',
    '33 моря',
    '100 дорог',
    '#Весна',
    '(Без названия)',
    '+Плюс',
    '«Кавычки»',
    'Әсем Дала',
    'Ғалым',
    'Қаракөз',
    'Сигнал',
  ],
  1: [
    'Amber Coast',
    'Blue Harbor',
    'City Lights Orchestra',
    'Daydream Cafe',
    'Echo Valley',
    'Falling Leaves',
    'Golden Hour',
    'Harbor Kids',
    'Indigo Skies',
    'Jasmine Road',
    'Kite Runners Club',
    'Little Lanterns',
    'Midnight Tram',
    'North Wind',
    'Open Fields',
    'Paper Boats',
    'Quiet Storm Trio',
  ],
  2: [
    'Әлем',
    'Ғажайып',
    'Қазына',
    'Өрнек',
    'Ұлытау жұлдыздары',
    'Үміт',
    'Іңкәр',
    'Айгүл Сәрсенова',
    'Бауыржан Асқаров',
    'Дала сазы',
    'Жұлдыз',
    'Қайрат Нұрланов',
    'Ғалия Ержанова',
    'Самал',
    'Таң шолпан',
  ],
  4: [
    'Écho du Sud',
    'Über Land',
    'Ñandú',
    'Øresund',
    'Łąka',
    'İstanbul Rüzgarı',
    'Δέλτα',
    'Весняні мрії',
    'Ψ Psi',
  ],
};

/**
 * Titles are picked by index modulo the list's length, so no list may be empty, and adding a title
 * changes the picks for that whole language.
 */
const TITLES: Record<ArtistLang, string[]> = {
  0: [
    'Белые ночи',
    'Дорога домой',
    'Осенний вальс',
    'Город спит',
    'Последний трамвай',
    'Море зовёт',
    'Ёлочные огни',
    'Зимняя сказка',
    'Тёплый дождь',
    'Над рекой туман',
    'Ты и я',
    'Весна придёт',
    'Звёзды над крышей',
    'Летний вечер',
    'Старый двор',
    'Песня о друге',
    'Ночной разговор',
    'Радио любви',
    'Серебряный снег',
    'Под гитару',
    'Сердце не молчи',
    'Навстречу солнцу',
    'Танцуй со мной',
    'Синий платок',
    'Мой город',
    'Жёлтые листья',
    'Вдоль по улице',
    'Колыбельная',
    'Огни вокзала',
    'Привет, апрель',
  ],
  1: [
    'Summer Road',
    'Paper Moon',
    'Hold On',
    'City Rain',
    'Northern Lights',
    'Slow Dance',
    'Golden Days',
    'Runaway Train',
    'Ocean Eyes',
    'Little Star',
    'Open Window',
    'After Midnight',
    'Home Again',
    'Blue Sky',
  ],
  2: [
    'Туған жер',
    'Ақ көгершін',
    'Дала әні',
    'Сағыныш',
    'Көктем',
    'Жүрегім',
    'Ай астында',
    'Ғашықтар',
    'Қара көз',
    'Шолпан',
    'Ән салайық',
    'Алматы түні',
  ],
  4: [
    'La Mer du Nord',
    'Nacht und Tag',
    'Canción del río',
    'Vinden',
    'Piosenka',
    'Yıldızlar',
    'Θάλασσα',
    'Весна',
  ],
};

const VIDEOS = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4', 'demo-d.mp4'];

/**
 * Artist and song ids both count up from 1 without gaps, in the order of the lists. Names, titles
 * and videos are chosen by position alone, with no clock or random source, which is what keeps the
 * output repeatable. Inserting an artist in the middle therefore shifts the ids of everything
 * after it.
 */
function build(): CatalogueData {
  const artists: Artist[] = [];
  const songs: Song[] = [];
  let artistId = 1;
  let songId = 1;
  // The order here fixes the id ranges. The cast hides a forgotten language from the type checker,
  // so a new key in ARTISTS and TITLES has to be added here too.
  for (const lang of [0, 1, 2, 4] as ArtistLang[]) {
    ARTISTS[lang].forEach((name, i) => {
      const id = artistId++;
      artists.push({ id, name, lang });
      // Matched by exact name against the entry in ARTISTS: if only one of the two is renamed,
      // this artist gets ordinary songs and nothing refers to SHORT_FILE or LARGE_FILE any more.
      if (name === 'Сигнал') {
        // Songs for checks of the player: a natural end after three seconds, and the streamed large file.
        songs.push({
          id: songId++,
          artist: id,
          title: 'Короткая песня',
          backVocal: false,
          file: SHORT_FILE,
        });
        songs.push({
          id: songId++,
          artist: id,
          title: 'Большой файл',
          backVocal: false,
          file: LARGE_FILE,
        });
        // Leaves only this artist's callback; the loop goes on with the next name, and the artist
        // itself is already in the list.
        return;
      }
      const pool = TITLES[lang];
      // Gives 3, 4 or 5 songs in turn: i = 0 gives 3, i = 1 gives 3 + 7 % 3 = 4, i = 2 gives 3 +
      // 14 % 3 = 5.
      const count = 3 + ((i * 7) % 3);
      for (let k = 0; k < count; k++) {
        // Neighbouring artists start five titles apart and each song steps three further, wrapping
        // at the end: i = 2, k = 1 gives 13, which is 'Летний вечер' in the list of 30.
        const title = pool[(i * 5 + k * 3) % pool.length];
        // Read before songId moves on, so both versions of a song share one video. Song 1 gets 7 %
        // 4 = 3, demo-d.mp4; its backing-vocal version takes id 2 with the same file, and the next
        // song, id 3, gets 21 % 4 = 1, demo-b.mp4.
        const file = VIDEOS[(songId * 7) % VIDEOS.length];
        songs.push({ id: songId++, artist: id, title, backVocal: false, file });
        // Every fourth artist's first song also comes as a backing-vocal version.
        if (k === 0 && i % 4 === 0)
          songs.push({ id: songId++, artist: id, title, backVocal: true, file });
      }
    });
  }
  return { artists, songs };
}

/**
 * Resolved from this module's own location, so the working directory does not matter; the data
 * directory has to exist already, because the write does not create it.
 */
const out = fileURLToPath(new URL('../data/demo-catalogue.json', import.meta.url));
const data = build();
writeFileSync(out, JSON.stringify(data, null, 1) + '\n');
console.log(`${data.artists.length} artists, ${data.songs.length} songs -> ${out}`);
