import { Haptics } from '@capacitor/haptics';
import type { FeedbackOutput } from '../feedback/feedback-service';
import { playTone } from '../feedback/web-audio-tones';

/** The phone's feedback: the WebView's Web Audio tones and the vibrator through Capacitor Haptics. */
export const nativeFeedback: FeedbackOutput = {
  playTone,
  vibrate: (ms) => {
    Haptics.vibrate({ duration: ms }).catch((error: unknown) => console.warn('vibrate:', error));
  },
};
