/** The avatar colours a person picks from, in the order shown; the first is the default. */
export const AVATAR_COLORS = [
  '#6C63FF',
  '#4F8CFF',
  '#00A896',
  '#F4A261',
  '#E76F51',
  '#E85D9E',
  '#8E7CFF',
  '#2A9D8F',
] as const;

export const DEFAULT_PROFILE_COLOR = AVATAR_COLORS[0];
