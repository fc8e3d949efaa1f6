import { type FormEvent, useId, useState } from 'react';

/** What a code form needs of the step it sends: the mutation that takes the typed code. */
export interface CodeAction {
  mutate(code: string): void;
  reset(): void;
  readonly error: unknown;
  readonly errorText: string | null;
  readonly isPending: boolean;
}

interface CodeFormProps {
  readonly name: string;
  readonly label: string;
  readonly hint: string;
  readonly submitLabel: string;
  readonly action: CodeAction;
  /** A full-width button of its own, as on a phone, instead of one in the row of actions. */
  readonly wide?: boolean;
}

/** A code the customer shows (pickup, hand-over), typed in and sent; a refusal shows until it is edited. */
export function CodeForm({ name, label, hint, submitLabel, action, wide = false }: CodeFormProps) {
  const [code, setCode] = useState('');
  const inputId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (code.trim() !== '') action.mutate(code.trim());
  };
  const button = (
    <button type="submit" className={wide ? 'button primary wide' : 'button primary'} disabled={code.trim() === '' || action.isPending}>
      {submitLabel}
    </button>
  );
  return (
    <form className="order-form" onSubmit={submit} aria-label={name}>
      <label htmlFor={inputId} className="order-form__label">
        {label}
      </label>
      <p className="muted small">{hint}</p>
      <input
        id={inputId}
        inputMode="numeric"
        autoComplete="off"
        value={code}
        onChange={(e) => {
          setCode(e.target.value);
          if (action.error) action.reset();
        }}
        aria-invalid={action.error ? true : undefined}
      />
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      {wide ? button : <div className="actions">{button}</div>}
    </form>
  );
}
