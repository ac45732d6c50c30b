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

/** A display name: words capitalised, not corrected; the keyboard's "done" submits. */
export function NameField(props: Omit<FormFieldProps, 'label'>) {
  return (
    <FormField
      label="Name"
      autoCapitalize="words"
      autoCorrect={false}
      returnKeyType="done"
      {...props}
    />
  );
}
