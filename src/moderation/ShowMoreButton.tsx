import { GlassButton } from '@/ui/GlassButton';

/** Asks for the next page of a list; `what` names the list for screen readers. */
export function ShowMoreButton({ what, onPress }: { what: string; onPress(): void }) {
  return (
    <GlassButton
      size="md"
      title="Show more"
      accessibilityLabel={`Show more ${what}`}
      onPress={onPress}
    />
  );
}
