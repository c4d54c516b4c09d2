import type { AudioPlayer } from '@/platform/media';
import { nextVoice, type ChatItem } from './groupChatRules';

/**
 * The room's voices on one player. A tap plays a voice, a tap on the one playing stops it, a
 * tap on another plays that one instead; a voice that ends goes on with the next unplayed voice
 * of another member. A voice that cannot be played stops its animation; the next tap tries
 * again. The list's items are the screen's reactive ones, so their marks are drawn.
 */
export class VoicePlayback {
  private playing: ChatItem | null = null;

  constructor(
    private readonly player: AudioPlayer,
    private readonly messages: () => readonly ChatItem[],
  ) {
    player.onEnded(() => this.ended());
    player.onError(() => {
      if (this.playing) this.playing.anmitionPlay = false;
      this.playing = null;
    });
  }

  tap(item: ChatItem): void {
    const playing = this.playing;
    if (!playing) {
      this.playing = item;
      this.play(item);
      return;
    }
    playing.anmitionPlay = false;
    this.player.stop();
    if (playing === item) {
      this.playing = null;
      return;
    }
    this.playing = item;
    this.play(item);
  }

  /** Stops the voice playing, if any (a recording is about to start). */
  stop(): void {
    if (this.playing) this.silence(this.playing);
    this.playing = null;
  }

  destroy(): void {
    this.player.stop();
    this.player.destroy();
  }

  private play(item: ChatItem): void {
    if (!item.voice) return;
    this.player.src = item.voice.content;
    this.player.play();
    item.isPlay = true;
    item.anmitionPlay = true;
  }

  private silence(item: ChatItem): void {
    item.anmitionPlay = false;
    this.player.src = '';
    this.player.stop();
  }

  private ended(): void {
    const ended = this.playing;
    this.playing = null;
    if (!ended) return;
    this.silence(ended);
    const next = nextVoice(this.messages(), ended);
    if (next) {
      this.playing = next;
      this.play(next);
    }
  }
}
