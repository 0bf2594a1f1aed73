/*
 * Drives VoicePlayer with a recording output and hand-written loaders, so no real asset is read.
 * Each play shows up as its volume in `played`. Prepared sounds are shared per output, so each
 * test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSoundOutput } from '../platform/sound/sound_output';
import { VoicePlayer } from './audio';

const chime = new Uint8Array([0xff, 0xfb, 0x90, 0x64]).buffer;

describe('VoicePlayer', () => {
  it('plays the completion sound once per call, at full volume', async () => {
    const output = new RecordingSoundOutput();
    const asked: string[] = [];
    const player = new VoicePlayer(output, async (path) => (asked.push(path), chime));
    await player.ready;
    await player.playSoundDone();
    await player.playSoundDone();
    expect(asked).toEqual(['assets/sounds/done.mp3']);
    expect(output.played).toEqual([1, 1]);
  });

  it('a call made while the sound is being prepared plays it once it is ready', async () => {
    const output = new RecordingSoundOutput();
    const player = new VoicePlayer(output, async () => chime);
    const playing = player.playSoundDone();
    // `playSoundDone` awaits `ready` before it touches the output, so nothing can have played yet.
    expect(output.played).toEqual([]);
    await playing;
    expect(output.played).toEqual([1]);
  });

  it('prepares the sound once for all players', async () => {
    const output = new RecordingSoundOutput();
    // The first constructor stores its promise before awaiting anything, so the other two find it
    // and never call their own loaders.
    const players = [1, 2, 3].map(() => new VoicePlayer(output, async () => chime));
    await Promise.all(players.map((player) => player.ready));
    for (const player of players) await player.playSoundDone();
    expect(output.prepared).toHaveLength(1);
    expect(output.played).toEqual([1, 1, 1]);
  });

  it('stays silent when the asset is missing, and a later player tries again', async () => {
    const output = new RecordingSoundOutput();
    const broken = new VoicePlayer(output, async () => {
      throw new Error('Asset assets/sounds/done.mp3: HTTP 404');
    });
    // `ready` resolves despite the failed load, and by then the failed promise has left the shared
    // map, which lets `later` load again on the same output.
    await broken.ready;
    await expect(broken.playSoundDone()).resolves.toBeUndefined();
    const later = new VoicePlayer(output, async () => chime);
    await later.ready;
    await later.playSoundDone();
    expect(output.played).toEqual([1]);
  });
});
