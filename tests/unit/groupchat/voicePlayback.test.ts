// The room's voices on one player, driven by a fake player the test ends or fails.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { AudioPlayer, MediaError } from '@/platform/media';
import { msgHandle, type ChatItem } from '@/pages/usreMei/groupChatRules';
import { VoicePlayback } from '@/pages/usreMei/voicePlayback';
import { voice } from './fixtures';

/**
 * No sound and no time are involved: play only notes the source set at that moment. The ended and
 * failed slots do nothing until the code under test registers its callbacks, after which the test
 * calls them to end or fail a voice.
 */
function fakePlayer() {
  const fake = {
    src: '',
    plays: [] as string[],
    ended: () => {},
    failed: (_err: MediaError) => {},
    destroyed: false,
  };
  const player: AudioPlayer = {
    // An accessor pair, so a source written on the player can be read from fake.
    get src() {
      return fake.src;
    },
    set src(v: string) {
      fake.src = v;
    },
    play: () => void fake.plays.push(fake.src),
    pause() {},
    stop() {},
    onEnded: (cb) => void (fake.ended = cb),
    onError: (cb) => void (fake.failed = cb),
    destroy: () => void (fake.destroyed = true),
  };
  return { fake, player };
}

/**
 * The paths lie under our own uploads, so msgHandle gives a record for each. Through reactive,
 * list[0] is the same proxy at every read, so a tapped item can be found in the list by identity.
 */
function room(...paths: string[]): ChatItem[] {
  return reactive(paths.map((path, i) => msgHandle(voice(`uploads/img/${path}`, 2), i)!));
}

const playing = (list: ChatItem[]) => list.map((item) => item.anmitionPlay);

describe('VoicePlayback', () => {
  it('a voice that fails stops its mark, and the next tap plays it again', () => {
    const { fake, player } = fakePlayer();
    const list = room('1.mp3', '2.mp3');
    const playback = new VoicePlayback(player, () => list);
    playback.tap(list[0]!);
    expect(playing(list)).toEqual([true, false]);
    fake.failed({ errMsg: 'play:fail' } as MediaError);
    expect(playing(list)).toEqual([false, false]);
    playback.tap(list[0]!);
    // Two entries show that the second tap really started the player again and did not merely set
    // the mark.
    expect(fake.plays).toHaveLength(2);
    expect(playing(list)).toEqual([true, false]);
  });

  it('a tap on another voice switches to it; a recording stops what plays, and nothing follows', () => {
    const { fake, player } = fakePlayer();
    // The third voice is there as a candidate: it is unplayed and from another member, so a wrong
    // step onward after the stop would show as a third play.
    const list = room('1.mp3', '2.mp3', '3.mp3');
    const playback = new VoicePlayback(player, () => list);
    playback.tap(list[0]!);
    playback.tap(list[1]!);
    expect(playing(list)).toEqual([false, true, false]);
    playback.stop();
    expect(playing(list)).toEqual([false, false, false]);
    expect(fake.src).toBe('');
    // The player's end of the stopped voice does not go on to the next one.
    fake.ended();
    expect(fake.plays).toHaveLength(2);
    playback.destroy();
    expect(fake.destroyed).toBe(true);
  });
});
