import type { FeedbackOutput } from '../feedback/feedback-service';
import { playTone } from '../feedback/web-audio-tones';

/** The browser's feedback: Web Audio tones and the Vibration API, where the browser has one. */
export const webFeedback: FeedbackOutput = {
  playTone,
  vibrate: (ms) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};
