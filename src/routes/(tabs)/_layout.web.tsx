/*
 * Sets up the browser's two tabs, Home and Profile, with the header hidden and colours taken from
 * the theme. The tab bar hands each icon callback its tint and size, and the callback passes them
 * on to AppIcon.
 */
import { Tabs } from 'expo-router/js-tabs';

import { AppIcon } from '@/ui/AppIcon';
import { colors } from '@/ui/theme';

/**
 * Used when the tab bar gives no size; the || also replaces a 0, which would make the icon
 * invisible.
 */
const DEFAULT_ICON_SIZE = 20;

/** The browser's plain bottom tab bar. */
export default function WebTabLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: {
          backgroundColor: colors.tabBar,
          borderTopColor: 'rgba(255,255,255,0.12)',
        },
        sceneStyle: { backgroundColor: colors.bgEnd },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          // The colour is the active or the inactive tint from screenOptions, so the icon follows
          // the selection without its own check.
          tabBarIcon: ({ color, size }) => (
            <AppIcon name="house.fill" size={size || DEFAULT_ICON_SIZE} tintColor={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: 'Profile',
          tabBarIcon: ({ color, size }) => (
            <AppIcon
              name="person.crop.circle.fill"
              size={size || DEFAULT_ICON_SIZE}
              tintColor={color}
            />
          ),
        }}
      />
    </Tabs>
  );
}
