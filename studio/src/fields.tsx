// A form's text box with its label and, under the label, a hint that the box is described by.
import { type InputHTMLAttributes, type ReactNode } from 'react';

export function HintedInput({
  id,
  label,
  hint,
  ...input
}: { id: string; label: string; hint: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <p id={`${id}-hint`} className="hint">
        {hint}
      </p>
      <input id={id} aria-describedby={`${id}-hint`} {...input} />
    </>
  );
}
