/*
 * Turns React Native's callback-style alert into a promise of a boolean.
 */
import { Alert } from 'react-native';

import type { Question, SystemDialogs } from './alertTypes';

/** The phone's system dialog; it closes only through its buttons. */
export const dialogs = {
  ask(question: Question) {
    return new Promise<boolean>((resolve) => {
      // Only the two buttons settle the promise, so the dialog must not be cancelable: a dismissal
      // would leave the caller waiting.
      Alert.alert(
        '',
        question.message,
        [
          { text: question.cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: question.confirmText, style: 'default', onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    });
  },
} satisfies SystemDialogs;
