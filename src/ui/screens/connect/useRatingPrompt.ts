import { useState } from 'react';
import { Animated } from 'react-native';

import { reportFailure } from '../../../core/utils/report';
import { inAppReview } from '../../../platform/review';
import { useFade } from '../../components/useFade';

const FADE_MS = 1000;
const STORE_STARS = 5;

export interface RatingPrompt {
  /** Whether the prompt shows (it fades out and in; it stays tappable while faded). */
  visible: boolean;
  opacity: Animated.Value;
  /** How many ratings below five the message bar has told of; 0 while it shows none. */
  messages: number;
  rate: (stars: number) => void;
  dismissMessage: () => void;
}

/**
 * The rating prompt: five stars open the store listing; fewer show the
 * "submitted" message bar. Every tap flips the prompt between shown and faded.
 */
export function useRatingPrompt(): RatingPrompt {
  const [visible, setVisible] = useState(true);
  const [messages, setMessages] = useState(0);
  const { opacity } = useFade(visible, FADE_MS);

  const rate = (stars: number) => {
    if (stars === STORE_STARS) {
      inAppReview().openStoreListing().catch(reportFailure('Opening the store listing'));
    } else {
      // A new count, so a tap while the bar still shows brings up a fresh one.
      setMessages((n) => n + 1);
    }
    setVisible((shown) => !shown);
  };

  return { visible, opacity, messages, rate, dismissMessage: () => setMessages(0) };
}
