import type { ReactNode } from 'react';
import '../../../core/ui/plainScreens.css';

/** The form card of the sign-in screen, drawn without the UI kit; its content takes the card's width. */
export function PlainAuthCard({ children }: { children?: ReactNode }) {
  return <div className="mv-card">{children}</div>;
}

export interface PlainLabeledFieldProps {
  label: string;
  /** The id of the input the label names. */
  inputId: string;
  /** The input, which takes the rest of the row. */
  children: ReactNode;
  /** Width of the label column. */
  labelWidth: number;
}

/** One row: the label in a fixed-width column on the left, then the input (the stylesheet spaces the rows). */
export function PlainLabeledField({ label, inputId, children, labelWidth }: PlainLabeledFieldProps) {
  return (
    <div className="mv-field-row">
      {/* At least the label width: a longer label (English) widens its column instead of running into the input. */}
      <label className="mv-field-label" htmlFor={inputId} style={{ minWidth: labelWidth }}>
        {label}
      </label>
      {children}
    </div>
  );
}
