/*
 * Checks that text and select fields join a form handle and show a validator's message once the
 * handle is asked to validate. A validator answers null for a good value, or the message to show.
 * Where validating changes what is drawn, it runs inside act so that the new text is in the
 * document before it is looked for; a test that needs the boolean answer carries it out in a
 * variable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FormHandle } from '../helpers/form-handle';
import { SelectField, TextField } from './text-field';

/**
 * Rejects only the empty text: a single space has length 1 and passes, as nothing is trimmed.
 */
const required = (message: string) => (text: string) => (text.length === 0 ? message : null);

describe('TextField with a FormHandle', () => {
  it('validates only when the handle asks, and marks every invalid field', () => {
    const form = new FormHandle();
    const emailValidator = vi.fn(required('Email is required'));
    render(
      <>
        <TextField form={form} label="Email address" validator={emailValidator} keyboardType="email" />
        <TextField form={form} label="Postcode" validator={required('Postcode is required')} />
      </>,
    );
    // Typing and then clearing leaves a text the validator would reject, so the absent message
    // shows that changes alone do not validate.
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'x' } });
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: '' } });
    expect(emailValidator).not.toHaveBeenCalled();
    expect(screen.queryByText('Email is required')).toBeNull();

    // Starts as the opposite of the expected answer, so the expectation cannot pass on the initial
    // value.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Postcode is required')).toBeInTheDocument();
    expect(screen.getByLabelText('Email address')).toHaveAttribute('aria-invalid', 'true');
  });

  it('keeps an error text while the user types, until the next validation', () => {
    const form = new FormHandle();
    render(<TextField form={form} label="First Name" validator={required('First name is required')} />);
    // The field is empty, so this puts up the message that has to outlast the typing below.
    act(() => void form.validate());
    fireEvent.change(screen.getByLabelText('First Name'), { target: { value: 'Ann' } });
    expect(screen.getByText('First name is required')).toBeInTheDocument();
    let valid = false;
    act(() => {
      // With 'Ann' in the field the validator answers null, so the form is valid and the old
      // message goes.
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('First name is required')).toBeNull();
  });

  it('passes the text to validators exactly as typed, spaces included', () => {
    const form = new FormHandle();
    const validator = vi.fn(() => null);
    render(<TextField form={form} label="Email" validator={validator} keyboardType="email" />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '  a@b.cd ' } });
    act(() => void form.validate());
    // Both leading spaces and the trailing one are still there, so a validator that minds them
    // must trim for itself.
    expect(validator).toHaveBeenCalledWith('  a@b.cd ');
  });

  it('reads validators that change between renders, as a state holder setting an override does', () => {
    const form = new FormHandle();
    const overrides: { email?: string } = {};
    render(
      <TextField
        form={form}
        label="Email"
        defaultValue="a@b.cd"
        validator={(text) => overrides.email ?? required('Please enter your email')(text)}
      />,
    );
    expect(form.validate()).toBe(true);
    // Changed in place with no render in between: the validator reads the object when it is
    // called, so the next validation sees the override.
    overrides.email = 'Invalid email & password combination';
    act(() => void form.validate());
    expect(screen.getByText('Invalid email & password combination')).toBeInTheDocument();
  });

  it('moves to a new handle when it is given one', () => {
    const first = new FormHandle();
    const second = new FormHandle();
    // View stores its state change here while rendering, so the test can swap the handle from
    // outside.
    let swap: () => void = () => {};
    function View() {
      const [form, setForm] = useState(first);
      swap = () => setForm(second);
      return <TextField form={form} label="Password" obscure validator={required('Please enter your password')} />;
    }
    render(<View />);
    expect(first.fieldCount).toBe(1);
    act(() => swap());
    // The single field must not stay with both handles: the counts go from 1 on the first to 0
    // there and 1 on the second.
    expect(first.fieldCount).toBe(0);
    expect(second.fieldCount).toBe(1);
    act(() => void second.validate());
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('reports each change through onChange', () => {
    const onChange = vi.fn();
    render(<TextField label="Amount" keyboardType="decimal" onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '2.5' } });
    // The callback gets the text itself, so '2.5' stays a string even with the decimal keyboard.
    // No form is given here, so a field also works without a handle.
    expect(onChange).toHaveBeenCalledWith('2.5');
    expect(screen.getByLabelText('Amount')).toHaveAttribute('inputmode', 'decimal');
  });
});

describe('SelectField with a FormHandle', () => {
  it('fails validation while nothing is chosen', () => {
    const form = new FormHandle();
    function View() {
      const [value, setValue] = useState<string | null>(null);
      return (
        <SelectField
          form={form}
          hint="Select an appeal..."
          options={[
            { value: 'a1', label: 'Winter Appeal' },
            { value: 'a2', label: 'Spring Appeal' },
          ]}
          value={value}
          onChange={setValue}
          validator={(chosen) => (chosen ? null : 'Please select an appeal')}
        />
      );
    }
    render(<View />);
    // The value is still null, which the validator rejects as nothing chosen.
    act(() => void form.validate());
    expect(screen.getByText('Please select an appeal')).toBeInTheDocument();
    // The hint doubles as the label the select is found by. Choosing 'a2' sets View's state, so
    // the next validation is given that value instead of null.
    fireEvent.change(screen.getByLabelText('Select an appeal...'), { target: { value: 'a2' } });
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});
