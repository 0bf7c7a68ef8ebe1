/*
 * Carries out the goals tab's daily claim and its trades of hens for a goat or a cow, and words
 * the alert that follows. A trade takes two steps: confirmConversion checks the hens and asks, and
 * the Convert button then starts runConversion, which calls the store and reports its answer. A
 * claim goes to the store without a question, and its outcome picks the alert from a table. Each
 * action has its own piece of React state marking it as under way, returned along with the
 * functions.
 */
import { useState } from 'react';

import { HENS_PER_COW, HENS_PER_GOAT } from '../../core/farmRules';
import type { DailyClaimOutcome, FarmStore } from '../../core/types';
import { logger } from '../../services/logger';
import { showAlert } from '../alert/appAlert';

export type Conversion = 'goat' | 'cow';

/**
 * The Record type demands an entry for each kind, so a new Conversion does not compile until its
 * price, texts and store call are here.
 */
export const CONVERSIONS: Record<
  Conversion,
  {
    hensNeeded: number;
    emoji: string;
    name: string;
    /**
     * True means traded and false means refused for want of hens; a rejection is the third case,
     * answered with the "try again" alert.
     */
    run: (store: FarmStore) => Promise<boolean>;
    confirmTitle: string;
    confirmMessage: string;
    doneTitle: string;
    doneMessage: string;
    refusedMessage: string;
  }
> = {
  goat: {
    hensNeeded: HENS_PER_GOAT,
    emoji: '🐐',
    name: 'Goat',
    // Called on the store itself, so a method that relies on `this` keeps it.
    run: (store) => store.convertHensToGoat(),
    confirmTitle: 'Convert Hens to Goat',
    confirmMessage: `Trade ${HENS_PER_GOAT} Hens for 1 Goat?`,
    doneTitle: '🐐 Goat Unlocked!',
    doneMessage: 'You now have a new Goat on your farm!',
    refusedMessage: `You need at least ${HENS_PER_GOAT} Hens to convert.`,
  },
  cow: {
    hensNeeded: HENS_PER_COW,
    emoji: '🐄',
    name: 'Cow',
    run: (store) => store.convertHensToCow(),
    confirmTitle: 'Convert Hens to Cow',
    confirmMessage: `Trade ${HENS_PER_COW} Hens for 1 Cow?`,
    doneTitle: '🐄 Cow Unlocked!',
    doneMessage: 'You now have a new Cow on your farm!',
    refusedMessage: `You need at least ${HENS_PER_COW} Hens to convert.`,
  },
};

/**
 * Holds an entry for each outcome, which lets claimDaily look one up without a fallback.
 */
const DAILY_CLAIM_ALERTS: Record<DailyClaimOutcome, [title: string, message: string]> = {
  claimed: [
    '🎉 New Hen Unlocked!',
    "You've earned a new Hen for completing your daily goal! Check your farm.",
  ],
  // Final answers of the server: trying again would change nothing.
  'already-claimed': ['Already Claimed', "Today's Hen is already on your farm."],
  refused: ['Goal Not Reached', "Today's focus time has not reached your daily goal yet."],
  'not-sent': ['Error', 'Failed to claim your Hen. Please try again.'],
};

/** The goals tab's two actions, the day's claim and the trades, with their alerts. */
export function useGoalActions(store: FarmStore) {
  // One value for both kinds, so a goat trade under way also keeps the cow's question from
  // opening.
  const [converting, setConverting] = useState<Conversion | null>(null);
  const [claimingDaily, setClaimingDaily] = useState(false);

  const claimDaily = async () => {
    if (claimingDaily) return;
    setClaimingDaily(true);
    // Announced only once the server has given the hen: a claim it refused (another device
    // claimed first) or never received hands out nothing.
    const outcome = await store.claimDailyReward().finally(() => setClaimingDaily(false));
    const [title, message] = DAILY_CLAIM_ALERTS[outcome];
    showAlert(title, message, outcome === 'claimed' ? [{ text: 'Awesome!' }] : undefined);
  };

  const runConversion = async (kind: Conversion) => {
    const conversion = CONVERSIONS[kind];
    setConverting(kind);
    try {
      const converted = await conversion.run(store);
      if (converted) showAlert(conversion.doneTitle, conversion.doneMessage);
      else showAlert('Not Enough Hens', conversion.refusedMessage);
    } catch (error) {
      // The trade never reached the server: nothing changed, and the user may try again.
      logger.error('goals.convert', 'Error converting animals:', error);
      showAlert('Error', `Failed to convert to a ${conversion.name}. Please try again.`);
    } finally {
      // Runs after success, refusal and failure alike. If it were left set, confirmConversion
      // would return early from then on and no further trade could start.
      setConverting(null);
    }
  };

  const confirmConversion = (kind: Conversion) => {
    const conversion = CONVERSIONS[kind];
    // With fewer hens than the price not even the question opens. The store still has the last
    // word, since the count can change while the question is open; its false then brings up
    // `refusedMessage`.
    if (store.state.hens < conversion.hensNeeded || converting) return;
    showAlert(conversion.confirmTitle, conversion.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Convert', style: 'destructive', onPress: () => void runConversion(kind) },
    ]);
  };

  return { converting, claimingDaily, claimDaily, confirmConversion };
}
