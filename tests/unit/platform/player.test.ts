/*
 * Drives the audio player against a fake element and records what reaches its handlers as short
 * strings. Calls on the player change the fake's fields, while events dispatched on the fake come
 * back through the player's handlers, so both directions can be checked without real sound.
 */
import { describe, expect, it } from 'vitest';
import { createInnerAudioContext, type AudioElementLike } from '@/platform/media/player';

/** An audio element whose play result the test decides. */
class FakeAudio extends EventTarget {
  src = '';
  /**
   * Starts away from zero so that the rewind done by stop shows.
   */
  currentTime = 12;
  error: MediaError | null = null;
  paused = true;
  /**
   * Dispatches play during the call itself; a test swaps this function to make playback fail.
   */
  playResult: () => Promise<void> = async () => void this.dispatchEvent(new Event('play'));
  play() {
    this.paused = false;
    return this.playResult();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

function setup() {
  const el = new FakeAudio();
  const player = createInnerAudioContext(() => el as unknown as AudioElementLike);
  const events: string[] = [];
  player.onPlay(() => events.push('play'));
  player.onEnded(() => events.push('ended'));
  player.onError((e) => events.push(`error ${(e as { errMsg: string }).errMsg}`));
  return { el, player, events };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected play has reached the
 * error handler by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('audio player', () => {
  it('plays its source and reports play and ended', async () => {
    const { el, player, events } = setup();
    player.src = '/static/voice/1.mp3';
    player.play();
    await tick();
    el.dispatchEvent(new Event('ended'));
    expect(el.src).toBe('/static/voice/1.mp3');
    expect(player.src).toBe('/static/voice/1.mp3');
    expect(events).toEqual(['play', 'ended']);
  });

  // A refusal becomes one error event with the exception's message, but an AbortError must stay
  // silent.
  it.each([
    ['a refused play', new DOMException('not allowed', 'NotAllowedError'), ['error audio:fail not allowed']],
    ['a play cut short by a new source', new DOMException('interrupted', 'AbortError'), []],
  ])('reports %s as it is', async (_, err, expected) => {
    const { el, player, events } = setup();
    el.playResult = () => Promise.reject(err);
    player.src = 'blob:x';
    player.play();
    await tick();
    expect(events).toEqual(expected);
  });

  it('stop rewinds; after destroy no event reaches the handlers', () => {
    const { el, player, events } = setup();
    player.src = 'a.mp3';
    player.stop();
    expect([el.paused, el.currentTime]).toEqual([true, 0]);
    player.destroy();
    el.dispatchEvent(new Event('ended'));
    // The fake would dispatch play if this call reached it, so the empty list covers both the
    // element's event and the player's own call.
    player.play();
    expect(events).toEqual([]);
  });
});
