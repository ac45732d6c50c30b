/*
 * Keeps the router's dark theme but gives screens the app's background.
 */
import { DarkTheme, type Theme } from 'expo-router';

import { colors } from '@/ui/theme';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.bgEnd, card: colors.bgEnd },
};
