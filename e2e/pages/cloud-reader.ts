// The cloud reader's own screens: the pairing-code step staff see, and the card prompt a donor sees
// while the reader waits. The reader itself is played through the card vendor's stand-in.
import { expect, type Locator, type Page } from '@playwright/test';

export class CloudReaderScreens {
  readonly pairing: Locator;
  readonly codeField: Locator;
  readonly pairingError: Locator;
  readonly cardPrompt: Locator;

  constructor(page: Page) {
    this.pairing = page.getByRole('dialog', { name: 'Pair your card reader' });
    this.codeField = this.pairing.getByLabel('Pairing code');
    this.pairingError = this.pairing.getByRole('alert');
    this.cardPrompt = page.getByRole('dialog', { name: 'Card payment' });
  }

  async enterCode(code: string): Promise<void> {
    await expect(this.pairing).toBeVisible();
    await this.codeField.fill(code);
    await this.pairing.getByRole('button', { name: 'Pair reader' }).click();
  }
}

/** Plays the reader through the stand-in's control endpoint ("present", "confirm-pairing", …). */
export async function playReader(vendorUrl: string, control: string, body: Record<string, unknown> = {}) {
  const response = await fetch(`${vendorUrl}/_control/${control}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`The reader's stand-in refused ${control}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}
