import type { Note } from './feedback-service';

let context: AudioContext | null = null;

/** Plays notes one after another on a shared audio context, with short fades so nothing clicks. */
export function playTone(notes: readonly Note[]): void {
  context ??= new AudioContext();
  const audio = context;
  // A context made before the user touched the page starts suspended.
  if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  let at = audio.currentTime;
  for (const { hz, ms } of notes) {
    const seconds = ms / 1000;
    if (hz > 0) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = hz;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.25, at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + seconds);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(at);
      oscillator.stop(at + seconds);
    }
    at += seconds;
  }
}
