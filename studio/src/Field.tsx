import { useId } from 'preact/hooks';

interface FieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'number' | 'datetime-local';
  autoComplete?: string;
  inputMode?: 'numeric' | 'text';
  min?: number;
  step?: number;
  /** The server's word on this field, shown under it and tied to it for screen readers. */
  error?: string | undefined;
  required?: boolean;
}

/** A labelled input with its field-level error. */
export function Field({ label, value, onInput, type = 'text', error, required = true, ...rest }: FieldProps) {
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        required={required}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onInput={(event) => onInput((event.target as HTMLInputElement).value)}
        {...rest}
      />
      {error && (
        <p class="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
