// A small label above one control of the destination editor.
import type { ReactNode } from 'react';

export interface DestinationFieldProps {
  label: string;
  children?: ReactNode;
}

export function DestinationField({ label, children }: DestinationFieldProps) {
  return (
    <label className="bc-field">
      <span className="bc-field__label">{label}</span>
      {children}
    </label>
  );
}
