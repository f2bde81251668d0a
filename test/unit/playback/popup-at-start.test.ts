// A popup left up from before a song's start goes when that song plays; a newer one stays, and a
// resume after a pause closes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { showTextMessage } from '../../../src/core/popup';
import {
  deliver,
  flush,
  playSong,
  popup,
  ready,
  setupPlayer,
  startAndAnswer,
  type Env,
} from './fixture';

let env: Env;
beforeEach(() => {
  env = setupPlayer();
});

describe('a popup and the song that starts after it', () => {
  it('a popup shown before the start goes once the song plays', async () => {
    showTextMessage('Err006', 'Нет связи');
    await startAndAnswer(env, '7', 'row1', 'song7.mp4|1000');
    await deliver(env, 1000);
    // still loading: the popup stays
    expect(popup()?.header).toBe('Err006');
    await ready(env);
    await flush();
    expect(popup()).toBeNull();
  });

  it('a popup shown while the song loads stays when it plays', async () => {
    await startAndAnswer(env, '7', 'row1', 'song7.mp4|1000');
    showTextMessage('Err006', 'Нет связи');
    await deliver(env, 1000);
    await ready(env);
    await flush();
    expect(popup()?.header).toBe('Err006');
  });

  it('a resume after a pause closes nothing', async () => {
    await playSong(env);
    await flush();
    env.video.pause();
    showTextMessage('Ошибка', 'что-то');
    void env.video.play();
    await flush();
    expect(env.video.paused()).toBe(false);
    expect(popup()?.header).toBe('Ошибка');
  });
});
