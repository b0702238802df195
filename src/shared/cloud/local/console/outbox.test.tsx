/*
 * Renders the console at its outbox view over a test backend and checks what it shows for stored
 * mail requests. The requests are put in through the admin store before rendering, one that can
 * become a mail and one that cannot. The wording of the delivery states is checked apart from the
 * page, on plain objects.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestBackend, type LocalTestBackend } from '../../../../test/local-cloud';
import { CloudConsole } from './cloud-console';
import { deliveryText } from './outbox';

const opened: LocalTestBackend[] = [];
// Taking the entries out with splice keeps a later test from closing the same backend again.
afterEach(() => {
  for (const subject of opened.splice(0)) subject.backend.close();
});

/**
 * The ampersands matter in this link: once the HTML part is parsed, both hrefs must equal this
 * very string, with no escape left over.
 */
const LINK = 'http://127.0.0.1:4173/giftaid?id=r-1&charityName=Bread%20&%20Roses&donationAmount=%C2%A35.00';

describe('the console outbox', () => {
  it('shows each request as its mail with its delivery state, and says which it cannot render', async () => {
    window.history.replaceState(null, '', '/cloud-console.html?view=outbox');
    const subject = await openTestBackend();
    opened.push(subject);
    const { store } = subject.backend.admin;
    await store.setDocument('email/tx-1_giftaidRequest', {
      to: 'donor@example.com',
      template: { name: 'giftaidRequest', data: { giftAidLink: LINK, charityName: 'Bread & Roses' } },
      delivery: { state: 'ERROR', attempts: 3, error: 'Invalid login' },
    });
    await store.setDocument('email/odd', { to: 'donor@example.com', template: { name: 'welcome', data: {} } });
    render(<CloudConsole admin={subject.backend.admin} />);

    const mail = await screen.findByRole('article', {
      name: 'Mail to donor@example.com: Add Gift Aid to your donation to Bread & Roses',
    });
    expect(within(mail).getByText('Failed after 3 attempts: Invalid login')).toBeVisible();
    const frame = within(mail).getByTitle('HTML part of the mail to donor@example.com') as HTMLIFrameElement;
    // The mail is parsed from srcdoc, so the check does not depend on the iframe having loaded.
    const page = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
    expect(page.querySelector('base')?.getAttribute('target')).toBe('_blank');
    expect([...page.querySelectorAll('a')].map((anchor) => anchor.getAttribute('href'))).toEqual([LINK, LINK]);
    expect(within(mail).getByText(/Open the form to add Gift Aid/).textContent).toContain(LINK);

    const odd = screen.getByRole('article', { name: 'Mail request odd' });
    expect(within(odd).getByRole('alert')).toHaveTextContent('It names no known template ("welcome").');
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
  });

  // A missing delivery map and an unknown state both get a readable answer, a null error adds no
  // colon, and one attempt takes the singular.
  it.each([
    [{}, 'Not sent: no mail service runs on the local backend'],
    [{ delivery: { state: 'PENDING', attempts: 0, error: null } }, 'Pending (0 attempts so far)'],
    [{ delivery: { state: 'PROCESSING', attempts: 1 } }, 'Processing (1 attempt so far)'],
    [{ delivery: { state: 'SUCCESS', attempts: 1, error: null } }, 'Delivered (1 attempt)'],
    [{ delivery: { state: 'ERROR', attempts: 2, error: null } }, 'Failed after 2 attempts'],
    [{ delivery: { state: 'LOST' } }, 'Unknown delivery state "LOST"'],
  ])('reads the delivery state of %j as "%s"', (data, text) => {
    expect(deliveryText(data)).toBe(text);
  });
});
