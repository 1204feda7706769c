/*
 * Checks the code field through a small stateful host: the disabled flag must stop the button but
 * not the input, and an enabled button must run the send action once per click.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AuthCodeField } from './AuthFormParts';

/**
 * AuthCodeField is controlled, so this host keeps the value; without it a typed code would not
 * show up in the input.
 */
function CodeField({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  const [code, setCode] = useState('');
  return (
    <AuthCodeField
      label="Code"
      value={code}
      onChange={setCode}
      hint="6 digits"
      buttonText="Resend in 42 s"
      disabled={disabled}
      onSend={onSend}
      inputTestId="code-input"
      buttonTestId="code-button"
    />
  );
}

describe('AuthCodeField', () => {
  it('with the disabled flag shows its text and takes no press, while the input still takes at most 6 characters', () => {
    const onSend = vi.fn();
    renderWithProviders(<CodeField disabled onSend={onSend} />);
    const button = screen.getByTestId('code-button') as HTMLButtonElement;
    expect(button.textContent).toBe('Resend in 42 s');
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onSend).not.toHaveBeenCalled();
    const input = screen.getByTestId('code-input') as HTMLInputElement;
    // The change event sets the value directly, so the maxLength attribute does not shorten it.
    // The cut from eight characters to '123456' comes from the slice in the field's change
    // handler.
    fireEvent.change(input, { target: { value: '12345678' } });
    expect(input.value).toBe('123456');
  });

  it('runs the send action when enabled', () => {
    const onSend = vi.fn();
    renderWithProviders(<CodeField disabled={false} onSend={onSend} />);
    fireEvent.click(screen.getByTestId('code-button'));
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
