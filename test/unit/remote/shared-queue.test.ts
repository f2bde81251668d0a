// The TV following the account's shared queue: a "play" whose list is the queue is recognised by
// reading it; then steps (natural end, a remote's Next) go to the neighbour of the playing entry in
// the queue as it stands, read again before each step and on "queue_changed"; the TV only reads.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeFrameCapture } from '../../../src/platform/fakes/frame-capture';
import { createFakeFileStorage } from '../../../src/platform/fakes/file-storage';
import { shared } from '../../../src/core/state';
import { handleCommand } from '../../../src/remote/channel/commands';
import { parseCommand, type CommandParams } from '../../../src/remote/channel/messages';
import { tvQueueContext } from '../../../src/remote/tv-queue/tv-queue';
import { resetFollowedQueue } from '../../../src/remote/tv-queue/shared-queue';
import { UP_NEXT_ID } from '../../../src/remote/tv-queue/up-next';
import { onVideoEnded } from '../../../src/playback/end-of-song';
import { deliver, flush, ready } from '../playback/fixture';
import { openChannel, setupChannel, type ChannelEnv } from './fixture';
import { queueSteps } from '../../../src/remote/install-steps';
import { usePageParts } from '../../../src/core/page-parts';
import { installTvQueue, tvQueue } from '../../../src/remote/install-tv';
import { installUpNext } from '../../../src/remote/tv-queue/up-next';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: ChannelEnv;

beforeEach(() => {
  env = setupChannel();
  provide('frameCapture', createFakeFrameCapture());
  provide('fileStorage', createFakeFileStorage({ clock: env.clock, available: false }));
  resetFollowedQueue();
  usePageParts({ queueSteps, tvQueue }, true);
  installTvQueue();
  installUpNext();
});

const play = (params: CommandParams & Record<string, unknown>) =>
  handleCommand(parseCommand({ type: 'command', command: 'play', params }));

const queueRequests = () => env.http.sent.filter((r) => r.url.includes('/queue-api.php'));

/** Answers the oldest queue read with a queue of these song ids (queue id "q" + song id). */
async function answerQueue(ids: number[], version: number) {
  const req = queueRequests().find((r) => !r.done);
  if (!req) throw new Error('no queue read');
  expect(req.body).toMatch(/^u=h1&action=get$/);
  const items = ids.map((id) => ({ qid: 'q' + id, id, artist: 'A' + id, song: 'S' + id }));
  req.answer(200, JSON.stringify({ ok: true, version, items }));
  await flush();
}

/** Answers a get_track for the song and makes its video play. */
async function loads(id: number) {
  const req = env.http.pending('get_track');
  expect(req!.body).toContain('&track=' + id + '&');
  req!.answer(200, 'v/song' + id + '.mp4|1000');
  await flush();
  await deliver(env, 1000);
  await ready(env);
  env.video.frameOnly = true;
  expect(shared.current_track).toBe(String(id));
}

/** The queue [1, 2, 3] started from its first entry, recognised and playing. */
async function followingFromFirst() {
  openChannel(env);
  play({ id: 1, queue_ids: [1, 2, 3], queue_index: 0 });
  await flush();
  await answerQueue([1, 2, 3], 4);
  await loads(1);
}

async function naturalEnd() {
  env.video.emit('ended');
  onVideoEnded();
  await flush();
}

const upNext = () => {
  const card = document.getElementById(UP_NEXT_ID);
  return card && card.style.display !== 'none' ? card.textContent : null;
};

describe('following the shared queue', () => {
  it.each([
    ['a removed entry is skipped', [1, 3], 3],
    ['an added entry is reached when the rest went', [1, 9], 9],
    ['a reordered queue is followed', [1, 3, 2], 3],
    // the entry that followed it is where the queue goes on, though one was added before it
    ['with the playing entry removed the step goes on from where it stood', [9, 2, 3], 2],
  ])('%s', async (_name, queueNow, next) => {
    await followingFromFirst();
    await naturalEnd();
    // the queue is read again before the step
    await answerQueue(queueNow, 5);
    await loads(next);
  });

  it('keeps its place after the playing entry went, through later changes before that place', async () => {
    await followingFromFirst();
    const socket = env.sockets.last();
    socket.deliverJson({ type: 'queue_changed', version: 5 });
    await answerQueue([2, 3], 5);
    socket.deliverJson({ type: 'queue_changed', version: 6 });
    await answerQueue([8, 9, 2, 3], 6);
    await naturalEnd();
    await answerQueue([8, 9, 2, 3], 6);
    await loads(2);
  });

  it('reads the queue on "queue_changed"; the up-next card names the entry that now follows, nothing when last', async () => {
    await followingFromFirst();
    const socket = env.sockets.last();
    env.video.secondsLeft = 25;
    env.video.emit('timeupdate');
    expect(upNext()).toBeNull();
    env.video.secondsLeft = 19;
    env.video.emit('timeupdate');
    expect(upNext()).toBe('Далее: A2 \u2014 S2');
    socket.deliverJson({ type: 'queue_changed', version: 5 });
    await answerQueue([1, 3], 5);
    expect(upNext()).toBe('Далее: A3 \u2014 S3');
    socket.deliverJson({ type: 'queue_changed', version: 6 });
    await answerQueue([1], 6);
    expect(upNext()).toBeNull();
    // the TV only reads: every queue request was a "get"
    expect(queueRequests().every((r) => r.body.includes('action=get'))).toBe(true);
  });

  it('a list that is not the queue plays as before: its next song at the end, no queue read then', async () => {
    openChannel(env);
    play({ id: 1, queue_ids: [1, 2, 3], queue_index: 0 });
    await flush();
    await answerQueue([7, 8], 4);
    await loads(1);
    const reads = queueRequests().length;
    await naturalEnd();
    expect(queueRequests()).toHaveLength(reads);
    await loads(2);
  });

  it("a remote's Next with a list that went stale goes to the neighbour in the queue as it stands", async () => {
    await followingFromFirst();
    // the remote still shows 2 after 1; the queue now holds 3 there
    play({ id: 2, queue_ids: [1, 2, 3], queue_index: 1, queue_transition: true });
    await flush();
    await answerQueue([1, 3], 5);
    await loads(3);
    expect(tvQueueContext()).toEqual({ ids: [1, 3], index: 1 });
  });

  it('the end of the queue closes the player; a stop during the read starts nothing', async () => {
    await followingFromFirst();
    await naturalEnd();
    await answerQueue([1], 5);
    expect(env.k.vxTvQueueState).toBeNull();
    expect(document.getElementById('video')!.style.display).toBe('none');

    await followingFromFirst();
    await naturalEnd();
    handleCommand(parseCommand({ type: 'command', command: 'player_stop' }));
    await answerQueue([1, 2, 3], 6);
    expect(env.http.pending('get_track')).toBeUndefined();
  });
});
