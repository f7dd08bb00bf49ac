/*
 * Draws the rating question with its row of stars, and the message bar that answers a low rating.
 * Both components take the same prompt object and keep no state of their own: a press calls
 * prompt.rate, and the outcome comes back through opacity, visible and messages. They must be
 * given the result of one hook call, or a tap on a star would not reach the bar.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { RATING_GRADIENT, TRAFFIC_COLORS, WHITE } from '../../../core/resources/palette';
import { MessageBar } from '../../components/messageBar';
import type { RatingPrompt as Prompt } from './useRatingPrompt';

export const RATING_MESSAGE = 'Rating Submited. . .';
export const RATING_QUESTION = 'Are you Enjoy Using Velmora? Please Rate Us!';

/**
 * Each number is the React key, the end of the test id and the value passed to rate. Pressing the
 * last star calls rate(5), which opens the store listing; 1 to 4 raise the message count instead.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** The question and its five stars on the accent gradient, fading with the prompt. */
export function RatingPrompt({ prompt }: { prompt: Prompt }) {
  // Only the opacity and the test id follow the prompt's state. The stars stay mounted and enabled
  // while faded, so a tap then still counts.
  return (
    <Animated.View
      style={[styles.ratingOuter, { opacity: prompt.opacity }]}
      testID={prompt.visible ? 'rating-visible' : 'rating-hidden'}
    >
      <LinearGradient colors={RATING_GRADIENT} style={styles.rating}>
        <Text style={styles.question}>{RATING_QUESTION}</Text>
        <View style={styles.stars}>
          {STARS.map((n) => (
            <Pressable
              key={n}
              onPress={() => prompt.rate(n)}
              accessibilityRole="button"
              accessibilityLabel={`Rate ${n} of 5`}
              testID={`rating-star-${n}`}
              style={styles.star}
            >
              <MaterialIcons name="star" size={50} color={TRAFFIC_COLORS.star} />
            </Pressable>
          ))}
        </View>
      </LinearGradient>
    </Animated.View>
  );
}

/** The message bar that thanks for a rating below five; each rating brings a fresh one. */
export function RatingMessageBar({ prompt }: { prompt: Prompt }) {
  // The count serves as the key, so two low ratings in a row (1, then 2) replace the bar instead
  // of updating it. Dismissing sets the count to 0, which hides the bar until the next low rating.
  return (
    <MessageBar
      key={prompt.messages}
      visible={prompt.messages > 0}
      onDismiss={prompt.dismissMessage}
      text={RATING_MESSAGE}
      fontFamily="Franklin-Gothic"
      testID="rating-message"
    />
  );
}

const styles = StyleSheet.create({
  ratingOuter: { alignSelf: 'center', width: '100%', maxWidth: 350 },
  rating: { borderRadius: 6, minHeight: 80, paddingVertical: 16, paddingHorizontal: 12, alignItems: 'center' },
  question: { fontSize: 20, fontFamily: 'Franklin-Gothic', color: WHITE, textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  star: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
