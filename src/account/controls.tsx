import { GlassInput, type GlassInputProps } from '@/ui/GlassInput';

export type FormFieldProps = GlassInputProps & {
  /** Shown as the placeholder and announced as the field's name. */
  label: string;
};

/** A text field of the account forms. */
export function FormField({ label, ...rest }: FormFieldProps) {
  return <GlassInput accessibilityLabel={label} placeholder={label} {...rest} />;
}

/** A username, password or recovery code: typed exactly, never capitalised or corrected. */
export function CredentialField(props: FormFieldProps) {
  return <FormField autoCapitalize="none" autoCorrect={false} {...props} />;
}
