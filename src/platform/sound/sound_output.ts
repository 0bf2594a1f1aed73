// Short sounds of the application, played through the Web Audio API: decoded once, then each
// play starts at once and may overlap the one before.

/** A decoded sound, ready to play. */
export interface PreparedSound {
  /** Starts one playback at the given volume (0 to 1) and returns at once. */
  play(volume: number): void;
}

export interface SoundOutput {
  /** Decodes an encoded sound file (MP3, WAV, …). */
  prepare(bytes: ArrayBuffer): Promise<PreparedSound>;
}

let gesture: Promise<void> | undefined;

/**
 * Settles at the person's first tap or key press. An audio context made before one starts
 * suspended anyway, and making it is a long task that would hold up the first screen.
 */
function firstGesture(): Promise<void> {
  gesture ??= new Promise((resolve) => {
    const options = { once: true, capture: true } as const;
    window.addEventListener('pointerdown', () => resolve(), options);
    window.addEventListener('keydown', () => resolve(), options);
  });
  return gesture;
}

export class WebAudioOutput implements SoundOutput {
  private context: AudioContext | undefined;

  async prepare(bytes: ArrayBuffer): Promise<PreparedSound> {
    await firstGesture();
    this.context ??= new AudioContext();
    const context = this.context;
    const buffer = await context.decodeAudioData(bytes.slice(0));
    return {
      play(volume: number) {
        // A context made before the first tap starts suspended; a tap may resume it.
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const gain = context.createGain();
        gain.gain.value = volume;
        gain.connect(context.destination);
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(gain);
        source.start();
      },
    };
  }
}

/** Keeps every playback instead of sounding it (tests). */
export class RecordingSoundOutput implements SoundOutput {
  readonly prepared: ArrayBuffer[] = [];
  /** The volume of each playback, in order. */
  readonly played: number[] = [];

  async prepare(bytes: ArrayBuffer): Promise<PreparedSound> {
    this.prepared.push(bytes);
    return { play: (volume) => this.played.push(volume) };
  }
}

let output: SoundOutput | undefined;

export const soundOutput = (): SoundOutput => (output ??= new WebAudioOutput());
