import { Glass, type GlassProps } from './Glass';
import { spacing } from './theme';

export type GlassCardProps = GlassProps & {
  /** An inner space of spacing `lg`; on unless turned off. */
  padded?: boolean;
};

export function GlassCard({ padded = true, style, ...rest }: GlassCardProps) {
  return <Glass style={[padded ? { padding: spacing.lg } : null, style]} {...rest} />;
}
