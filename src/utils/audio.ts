import { loadAsset } from '../platform/sound/assets';
import { soundOutput, type PreparedSound, type SoundOutput } from '../platform/sound/sound_output';

const DONE_SOUND = 'assets/sounds/done.mp3';

// The completion sound is decoded once per sound output and shared by every player, as all
// players would share one copy of the file.
const prepared = new WeakMap<SoundOutput, Promise<PreparedSound>>();

/** Plays the short completion sound when a to-do is completed. */
export class VoicePlayer {
  readonly assetPath = DONE_SOUND;
  private sound: PreparedSound | undefined;
  /** Settles once the sound is ready, or once preparing it has failed (quietly). */
  readonly ready: Promise<void>;

  constructor(
    private readonly output: SoundOutput = soundOutput(),
    private readonly assets: (path: string) => Promise<ArrayBuffer> = loadAsset,
  ) {
    this.ready = this._initAllSounds();
  }

  loadAsset(path: string): Promise<ArrayBuffer> {
    return this.assets(path);
  }

  private async _initAllSounds(): Promise<void> {
    if (this.sound) return;
    let sound = prepared.get(this.output);
    if (!sound) {
      sound = this.loadAsset(this.assetPath).then((bytes) => this.output.prepare(bytes));
      prepared.set(this.output, sound);
    }
    try {
      this.sound = await sound;
    } catch {
      // No sound then: completing a to-do goes on in silence. A later player tries again.
      if (prepared.get(this.output) === sound) prepared.delete(this.output);
    }
  }

  /**
   * Starts the sound once at full volume, as soon as it is ready (the tap that completed the
   * to-do may be the one that lets it be prepared); when it failed, nothing.
   */
  async playSoundDone(): Promise<void> {
    await this.ready;
    try {
      this.sound?.play(1.0);
    } catch {
      // A sound that cannot play now is no failure of the completion.
    }
  }
}
