/*
 * Sets up the bottom navigation with two triggers, whose names tie them to the index and profile
 * routes of this folder. Colours come from the theme, and each icon is named twice, as an SF
 * Symbol for iOS and a Material icon for Android.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { colors } from '@/ui/theme';

/** The phone's two tabs on the platform's own tab bar; each screen keeps clear of it itself. */
export default function TabLayout() {
  // Automatic insets are switched off per trigger, so a new tab needs the same setting to behave
  // like these two.
  return (
    <NativeTabs
      tintColor={colors.accentEnd}
      iconColor={{ default: colors.textMuted, selected: colors.accentStart }}
      labelStyle={{ default: { color: colors.textMuted }, selected: { color: colors.text } }}
      backgroundColor={colors.tabBar}
      disableTransparentOnScrollEdge
    >
      <NativeTabs.Trigger
        name="index"
        disableAutomaticContentInsets
        contentStyle={{ backgroundColor: colors.bgEnd }}
      >
        <NativeTabs.Trigger.Label>Home</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon sf="house.fill" md="home" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger
        name="profile"
        disableAutomaticContentInsets
        contentStyle={{ backgroundColor: colors.bgEnd }}
      >
        <NativeTabs.Trigger.Label>Profile</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon sf="person.crop.circle.fill" md="person" />
      </NativeTabs.Trigger>
    </NativeTabs>
  );
}
