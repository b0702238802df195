/*
 * Checks the toasts and the views built by `UIHelper` by rendering them and looking things up by
 * text, role and accessible name. The toast functions are called outside any component, so those
 * tests render `ToastHost` first to give the toasts a place to appear. The view tests render the
 * element that a method returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { ToastHost } from '../widgets/toast-host';
import { showErrorToast, showSuccessToast, UIHelper } from './ui-helper';

const ui = new UIHelper();

describe('toasts', () => {
  afterEach(() => {
    // Sonner keeps its toasts outside the React tree, so unmounting the host does not close them;
    // `dismiss` without an id closes all that are open.
    act(() => void toast.dismiss());
    vi.useRealTimers();
  });

  it.each([
    [
      'error',
      () => showErrorToast('Exception: Failed to login'),
      'Error',
      'Exception: Failed to login',
      'var(--error)',
    ],
    ['success', () => showSuccessToast('Appeal Assigned'), 'Success', 'Appeal Assigned', 'var(--success)'],
  ])('shows a %s toast titled by its kind, from outside any screen', async (_kind, show, title, message, colour) => {
    render(<ToastHost />);
    let answer = false;
    act(() => {
      answer = show();
    });
    expect(answer).toBe(true);
    expect(await screen.findByText(title)).toBeInTheDocument();
    const description = screen.getByText(message);
    // The colour is set on the toast's outer element, reached by climbing up from the message. An
    // inline style keeps `var(...)` as written, so the variable's name is compared and not a
    // resolved colour.
    expect(description.closest<HTMLElement>('[data-sonner-toast]')?.style.background).toBe(colour);
  });

  // The optional second argument is in seconds and the last column in milliseconds: 5 gives 5000.
  it.each([
    ['error default', () => showErrorToast('gone soon'), 4000],
    ['success default', () => showSuccessToast('gone soon'), 3000],
    ['error of 5 s', () => showErrorToast('gone soon', 5), 5000],
    ['success of 2 s', () => showSuccessToast('gone soon', 2), 2000],
  ])('closes the %s toast by itself after its time', async (_name, show, ms) => {
    // Switched on before the toast is shown, so that its closing timer runs on the fake clock.
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => void show());
    // For a time of 4000 the toast must still be there at 3,900 ms. The next step ends at 4,900,
    // which leaves 900 ms after the deadline for it to leave the page.
    await act(async () => vi.advanceTimersByTimeAsync(ms - 100));
    expect(screen.queryByText('gone soon')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('gone soon')).toBeNull();
  });
});

describe('UIHelper views', () => {
  it('shows the error view with Retry only, by default', () => {
    const retry = vi.fn();
    render(ui.createErrorWidgetWithRetryButton('Exception: No device', retry));
    expect(screen.getByRole('heading', { name: 'An error occurred!' })).toBeInTheDocument();
    expect(screen.getByText('Exception: No device')).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('puts the Admin button first when asked, and tolerates a missing action', () => {
    const unlock = vi.fn();
    const { unmount } = render(ui.createErrorWidgetWithRetryButton('m', () => {}, true, unlock));
    // Buttons come back in document order, so the comparison below checks their order as well as
    // their names.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Admin', 'Retry']);
    fireEvent.click(screen.getByRole('button', { name: 'Admin' }));
    expect(unlock).toHaveBeenCalledTimes(1);
    // With the first view still on the page, the next `getByRole` would find two Admin buttons and
    // throw.
    unmount();
    render(ui.createErrorWidgetWithRetryButton('m', () => {}, true));
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Admin' }))).not.toThrow();
  });

  it('draws the title blocks with and without the logo', () => {
    const { unmount } = render(ui.createTovixLogoWithTitleAndSubtitle('Welcome to Tovix!', 'Please sign in.'));
    expect(screen.getByRole('img', { name: 'Tovix' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Welcome to Tovix!' })).toBeInTheDocument();
    // Removes the first block's logo, which would otherwise make the check for no image fail.
    unmount();
    render(ui.createTovixWithTitleAndSubtitle('Assign Appeal', 'Please select an appeal.'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Please select an appeal.')).toBeInTheDocument();
  });

  it('shows the loading view as the logo with a progress circle', () => {
    render(ui.createFullPageLoadingWidget());
    expect(screen.getByRole('img', { name: 'Tovix' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
