/** One note of a feedback tone; a frequency of 0 is a rest. */
export interface Note {
  readonly hz: number;
  readonly ms: number;
}

/** What the device does for feedback: the platform's adapter. */
export interface FeedbackOutput {
  playTone(notes: readonly Note[]): void;
  vibrate(ms: number): void;
}

export interface FeedbackSettings {
  readonly sound: boolean;
  readonly vibration: boolean;
}

export type FeedbackKind = 'found' | 'notFound' | 'misread';

/**
 * A high short beep for a found part; low tones for a part not found and for a misread (two of
 * them, so that the ear tells a misread from a miss), each with a vibration three times as long.
 */
export const feedbackPatterns: Readonly<
  Record<FeedbackKind, { readonly notes: readonly Note[]; readonly vibrateMs: number }>
> = {
  found: { notes: [{ hz: 1760, ms: 90 }], vibrateMs: 60 },
  notFound: { notes: [{ hz: 330, ms: 350 }], vibrateMs: 400 },
  misread: {
    notes: [
      { hz: 330, ms: 140 },
      { hz: 0, ms: 70 },
      { hz: 330, ms: 140 },
    ],
    vibrateMs: 400,
  },
};

/** Beep and vibration for a scan's outcome, each as the user switched it; never fails the scan. */
export class FeedbackService {
  constructor(
    private readonly output: FeedbackOutput,
    private readonly settings: () => FeedbackSettings,
  ) {}

  give(kind: FeedbackKind): void {
    const { sound, vibration } = this.settings();
    const pattern = feedbackPatterns[kind];
    try {
      if (sound) this.output.playTone(pattern.notes);
      if (vibration) this.output.vibrate(pattern.vibrateMs);
    } catch (error) {
      // A device without audio or vibrator gives no feedback; the scan itself goes on.
      console.warn('feedback:', error);
    }
  }
}
