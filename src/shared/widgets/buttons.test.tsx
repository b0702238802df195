/*
 * Renders the two button kinds and reads the resulting element, checking that colours travel as
 * custom properties and that class, style and type survive the shared button underneath.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FilledButton, OutlinedButton } from './buttons';

describe('kit buttons', () => {
  // An empty string means the property was never set, since absent colours are filtered out and
  // the stylesheet then decides.
  it.each([
    [
      'filled, both colours',
      <FilledButton background="#123456" foreground="#fefefe">
        Give
      </FilledButton>,
      '#123456',
      '#fefefe',
    ],
    ['filled, the theme’s colours', <FilledButton>Give</FilledButton>, '', ''],
    ['outlined, its colour', <OutlinedButton color="#abcdef">Give</OutlinedButton>, '', '#abcdef'],
  ])('%s: the appeal’s colours reach the button, absent ones leave the theme’s', (_name, button, bg, fg) => {
    render(button);
    const { style } = screen.getByRole('button', { name: 'Give' });
    expect([style.getPropertyValue('--kit-button-bg'), style.getPropertyValue('--kit-button-fg')]).toEqual([bg, fg]);
  });

  it('keeps its kind, width, own class and style, and is never a submit button unless asked', () => {
    render(
      <OutlinedButton fullWidth className="extra" style={{ margin: 4 }} color="#abcdef">
        Back
      </OutlinedButton>,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    // The whole string is compared, so the order counts too: base, kind, width, then the caller's
    // class.
    expect(button.className).toBe('kit-button kit-button--outlined kit-button--full-width extra');
    expect(button.style.margin).toBe('4px');
    expect(button.getAttribute('type')).toBe('button');
  });
});
