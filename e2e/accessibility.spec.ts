import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { demoAccount, documentsIn, paymentTerminal, topRoute } from './fixtures/kiosk';

const USER = 'users/demo-charity';
/** Where a picture of each screen goes when set, for looking at; never committed. */
const SHOTS = process.env.A11Y_SHOTS ?? '';

/**
 * Elements drawn in an appeal's own colours. The charity picks those in its portal and the
 * kiosk shows them as chosen (Device Settings warns staff when they read badly), so only the
 * contrast rule looks past them.
 */
const APPEAL_COLOURS = '[data-appeal-colours]';

const TOASTS = '[data-sonner-toaster]';

/**
 * Serious and critical findings of the accessibility check on the page as it is now, as text
 * lines. Toasts come and go on their own clock, so they are judged only where `withToasts`
 * says one has just appeared; elsewhere one may be fading out as the check runs.
 */
async function accessibilityProblems(page: Page, withToasts: boolean): Promise<string[]> {
  // Mid-fade a toast or a dialog is paler than it will stay; judge what stays on screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const check = () => (withToasts ? new AxeBuilder({ page }) : new AxeBuilder({ page }).exclude(TOASTS));
  // Pinch-zoom stays off on purpose: a screen left zoomed by one donor would strand the next.
  const everything = await check().disableRules(['meta-viewport', 'color-contrast']).analyze();
  const contrast = await check().withRules(['color-contrast']).exclude(APPEAL_COLOURS).analyze();
  return [...everything.violations, ...contrast.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    );
}

/** Writes `change` over a stored document through the local cloud console, as the charity's portal would. */
async function editDocument(context: BrowserContext, path: string, change: Record<string, unknown>): Promise<void> {
  const cloudConsole = await context.newPage();
  await cloudConsole.goto(`/cloud-console.html?path=${path}`);
  const box = cloudConsole.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/\{/);
  const fields = JSON.parse(await box.inputValue()) as Record<string, unknown>;
  await box.fill(JSON.stringify({ ...fields, ...change }, null, 2));
  await cloudConsole.getByRole('button', { name: 'Save' }).click();
  await expect(cloudConsole.getByRole('status')).toHaveText(/^Saved /);
  await cloudConsole.close();
}

/** A finger resting on the element's centre for `holdMs`. */
async function longPress(page: Page, target: Locator, holdMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to press is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

declare global {
  interface Window {
    /** Set by the test: the browser's answer about the location permission, in place of the real one. */
    __locationState?: PermissionState;
  }
}

interface Screen {
  readonly name: string;
  /** Brings the kiosk from the previous screen of the table to this one and waits until it is drawn. */
  readonly reach: (page: Page) => Promise<void>;
  /** A toast has just come up over this screen, and is checked with it. */
  readonly toast?: boolean;
}

const { email, password } = demoAccount();
const approve = async (page: Page, amount: string) => {
  await topRoute(page, '/appeal').getByRole('button', { name: amount, exact: true }).click();
  await paymentTerminal(page).getByRole('button', { name: 'Approve payment' }).click();
  await expect(topRoute(page, '/post-donation')).toBeVisible();
};
const openAdmin = async (page: Page) => {
  await longPress(page, page.getByTestId('padlock'), 500 + 2000 + 400);
  await expect(topRoute(page, '/admin').getByRole('heading', { name: 'Unlock' })).toBeVisible();
};
const unlock = async (page: Page, withPassword: string) => {
  await topRoute(page, '/admin').getByLabel('Password', { exact: true }).fill(withPassword);
  await topRoute(page, '/admin').getByRole('button', { name: 'Unlock' }).click();
};
const deviceRecordPath = async (page: Page) => (await documentsIn(page, `${USER}/devices`))[0].path;
const showAppeal = async (page: Page, appealId: string, heading: string) => {
  await editDocument(page.context(), await deviceRecordPath(page), { activeAppealId: appealId });
  await expect(topRoute(page, '/appeal').getByRole('heading', { name: heading })).toBeVisible();
};

/** Every screen a donor or staff member can reach, in the order one walk reaches them. */
const screens: Screen[] = [
  {
    name: 'local cloud console',
    reach: async (page) => {
      await page.goto('/cloud-console.html?path=mobile_latest_build/latest');
      await expect(page.getByRole('textbox', { name: 'Document JSON' })).toHaveValue(/"buildNumber"/);
    },
  },
  {
    name: 'start screen: update dialog',
    reach: async (page) => {
      // A newer build than the installed one, so that the kiosk offers it.
      const box = page.getByRole('textbox', { name: 'Document JSON' });
      const fields = JSON.parse(await box.inputValue()) as { buildNumber: number };
      await box.fill(JSON.stringify({ ...fields, buildNumber: fields.buildNumber + 1 }, null, 2));
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText(/^Saved /);
      await page.goto('/');
      await expect(
        topRoute(page, '/').getByRole('heading', { name: 'A new version of Tovix is available' }),
      ).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'update screen',
    reach: async (page) => {
      await topRoute(page, '/').getByRole('button', { name: 'Update' }).click();
      await expect(topRoute(page, '/download').getByRole('button', { name: 'Download' })).toBeVisible();
    },
  },
  {
    name: 'start screen: location permission',
    reach: async (page) => {
      await topRoute(page, '/download').getByRole('button', { name: 'Back', exact: true }).click();
      await topRoute(page, '/').getByRole('button', { name: 'Skip for now' }).click();
      await expect(topRoute(page, '/').getByRole('button', { name: 'Give Permission' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'start screen: location refused',
    reach: async (page) => {
      await page.evaluate(() => (window.__locationState = 'denied'));
      await topRoute(page, '/').getByRole('button', { name: 'Give Permission' }).click();
      await expect(topRoute(page, '/').getByRole('button', { name: 'Check' })).toBeVisible();
    },
  },
  {
    name: 'start screen: error view',
    reach: async (page) => {
      await page.evaluate(() => delete window.__locationState);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setOffline(true);
      await topRoute(page, '/').getByRole('button', { name: 'Check' }).click();
      await expect(topRoute(page, '/').getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'sign-in',
    reach: async (page) => {
      await page.context().setOffline(false);
      await topRoute(page, '/').getByRole('button', { name: 'Retry' }).click();
      await topRoute(page, '/').getByRole('button', { name: 'Skip for now' }).click();
      await expect(topRoute(page, '/login').getByRole('heading', { name: 'Welcome to Tovix!' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'sign-in refused',
    toast: true,
    reach: async (page) => {
      const route = topRoute(page, '/login');
      await route.getByLabel('Email:').fill(email);
      await route.getByLabel('Password:').fill(`${password}-wrong`);
      await route.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Invalid email & password combination')).toBeVisible();
    },
  },
  {
    name: 'registration: model',
    reach: async (page) => {
      const route = topRoute(page, '/login');
      await route.getByLabel('Password:').fill(password);
      await route.getByRole('button', { name: 'Login' }).click();
      await expect(
        topRoute(page, '/register_device').getByRole('heading', { name: 'Select Device Type' }),
      ).toBeVisible();
    },
  },
  {
    name: 'registration: nickname',
    reach: async (page) => {
      await topRoute(page, '/register_device').getByRole('button', { name: 'Tabletop' }).click();
      await expect(topRoute(page, '/register_device').getByRole('heading', { name: 'Choose Nickname' })).toBeVisible();
    },
  },
  {
    name: 'payment set-up: portal',
    toast: true,
    reach: async (page) => {
      await topRoute(page, '/register_device').getByLabel('Nickname:').fill('Front desk kiosk');
      await topRoute(page, '/register_device').getByRole('button', { name: 'Register Device' }).click();
      await expect(
        topRoute(page, '/sumup_setup_page').getByRole('heading', { name: 'Login To Your Payment Portal' }),
      ).toBeVisible();
    },
  },
  {
    name: 'payment set-up: card reader',
    reach: async (page) => {
      await topRoute(page, '/sumup_setup_page').getByRole('button', { name: 'Sumup Login' }).click();
      await paymentTerminal(page).getByRole('button', { name: 'Sign in to payment portal' }).click();
      await expect(
        topRoute(page, '/sumup_setup_page').getByRole('heading', { name: 'Connect Your Card Reader' }),
      ).toBeVisible();
    },
  },
  {
    name: 'assignment',
    reach: async (page) => {
      await topRoute(page, '/sumup_setup_page').getByRole('button', { name: 'Connect' }).click();
      await paymentTerminal(page).getByRole('button', { name: 'Pair reader' }).click();
      await expect(topRoute(page, '/assign_appeal').getByRole('region', { name: 'Assign Appeal' })).toBeVisible();
    },
  },
  {
    name: 'donation screen: simple layout',
    reach: async (page) => {
      const card = topRoute(page, '/assign_appeal').getByRole('region', { name: 'Assign Appeal' });
      await card.getByRole('combobox').selectOption({ label: 'Winter Warmth' });
      await card.getByRole('button', { name: 'Assign Appeal' }).click();
      await expect(
        topRoute(page, '/appeal').getByRole('heading', { name: 'Keep a neighbour warm this winter' }),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'own-amount dialog',
    reach: async (page) => {
      await topRoute(page, '/appeal').getByRole('button', { name: 'Choose Your Own Amount' }).click();
      await expect(page.getByRole('dialog', { name: 'Enter Custom Amount' })).toBeVisible();
    },
  },
  {
    name: 'after donation: Gift Aid question',
    reach: async (page) => {
      await page.getByRole('dialog', { name: 'Enter Custom Amount' }).getByRole('button', { name: 'Cancel' }).click();
      await approve(page, 'Donate £5');
      await expect(page.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    },
  },
  {
    name: 'after donation: declaration form refused',
    reach: async (page) => {
      await page.getByLabel('Email address', { exact: true }).fill('ada@example.com');
      await page.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Gift Aid Declaration' })).toBeVisible();
      await page.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
      await expect(page.getByText('Postcode is required')).toBeVisible();
    },
  },
  {
    name: 'after donation: receipt question',
    reach: async (page) => {
      for (const [label, text] of [
        ['First Name', 'Ada'],
        ['Last Name', 'Lovelace'],
        ['First Line of Address', '12 Analytical Row'],
        ['Postcode', 'AB1 2CD'],
      ]) {
        await page.getByLabel(label, { exact: true }).fill(text);
      }
      await page.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
    },
  },
  {
    name: 'after donation: contact question',
    reach: async (page) => {
      await page.getByRole('button', { name: 'No Thanks', exact: true }).click();
      await expect(page.getByText('Would you like to receive updates via email?')).toBeVisible();
    },
  },
  {
    name: 'after donation: thank-you',
    reach: async (page) => {
      await page.getByRole('button', { name: 'No Thanks', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    },
  },
  {
    name: 'after donation: earlier declaration of the same card',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(topRoute(page, '/appeal')).toBeVisible();
      await approve(page, 'Donate £10');
      await expect(page.getByRole('button', { name: 'Yes, Gift Aid this donation' })).toBeVisible();
    },
  },
  {
    name: 'after donation: receipt question asking for an e-mail',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Yes, Gift Aid this donation' }).click();
      await expect(page.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
      await page.getByRole('button', { name: 'Send Receipt', exact: true }).click();
      await expect(page.getByText('Email is required')).toBeVisible();
    },
  },
  {
    name: 'after donation: contact question asking for an e-mail',
    reach: async (page) => {
      await page.getByRole('button', { name: 'No Thanks', exact: true }).click();
      await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'admin menu: unlock',
    reach: async (page) => {
      await page.getByRole('button', { name: 'No Thanks', exact: true }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('[data-route="/post-donation"]')).toHaveCount(0);
      await openAdmin(page);
    },
  },
  {
    name: 'admin menu: error view',
    reach: async (page) => {
      await unlock(page, 'not the password');
      await expect(topRoute(page, '/admin').getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'Device Settings with a warning about the appeal colours',
    reach: async (page) => {
      // The charity picks a heading colour that vanishes into the appeal's navy.
      await editDocument(page.context(), `${USER}/appeals/appeal-winter-warmth`, { headingColor: '#1D3557' });
      await topRoute(page, '/admin').getByRole('button', { name: 'Retry' }).click();
      await unlock(page, password);
      await expect(topRoute(page, '/admin').getByRole('heading', { name: 'Device Settings' })).toBeVisible();
      await expect(topRoute(page, '/admin').getByText('Low contrast: heading (1.00:1, needs 4.5:1)')).toBeVisible();
    },
  },
  {
    name: 'Device Settings: reset dialog',
    reach: async (page) => {
      await topRoute(page, '/admin').getByRole('button', { name: 'Reset' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Reset The Device' })).toBeVisible();
    },
  },
  {
    // Left as the charity chose it: the appeal's own colours are not judged.
    name: 'donation screen with a heading that reads badly',
    reach: async (page) => {
      await page.getByRole('alertdialog', { name: 'Reset The Device' }).getByRole('button', { name: 'Cancel' }).click();
      await topRoute(page, '/admin').getByRole('button', { name: 'Cancel', exact: true }).last().click();
      await expect(
        topRoute(page, '/appeal').getByRole('heading', { name: 'Keep a neighbour warm this winter' }),
      ).toHaveCSS('color', 'rgb(29, 53, 87)');
    },
  },
  {
    name: 'donation screen: two-colour layout',
    reach: (page) => showAppeal(page, 'appeal-food-bank', 'Fill a food parcel'),
  },
  {
    name: 'donation screen: image-banner layout',
    reach: (page) => showAppeal(page, 'appeal-clean-rivers', 'Bring our river back to life'),
  },
  {
    name: 'donation screen: background-banner layout',
    reach: (page) => showAppeal(page, 'appeal-green-spaces', 'Grow a garden for everyone'),
  },
  {
    name: 'chooser',
    reach: async (page) => {
      await editDocument(page.context(), await deviceRecordPath(page), {
        activeAppealId: null,
        activeMultiAppealId: 'multi-summer-fair',
      });
      await expect(topRoute(page, '/multi_device_appeal').getByRole('heading', { name: 'Summer Fair' })).toBeVisible({
        timeout: 15_000,
      });
    },
  },
  {
    name: 'donation screen opened from the chooser',
    reach: async (page) => {
      await topRoute(page, '/multi_device_appeal').getByRole('button', { name: 'Select Community Food Bank' }).click();
      await expect(topRoute(page, '/appeal').getByRole('button', { name: 'Back' })).toBeVisible();
    },
  },
  {
    name: 'donation screen: inactivity warning',
    reach: async (page) => {
      await expect(topRoute(page, '/appeal').getByRole('timer')).toHaveText(/Redirecting in \d s/, { timeout: 8_000 });
    },
  },
];

test.describe('accessibility', () => {
  test('every screen passes the accessibility check without serious or critical findings', async ({ page }) => {
    test.setTimeout(300_000);
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const forced = window.__locationState;
        if (descriptor.name === 'geolocation' && forced)
          return { state: forced, name: 'geolocation' } as unknown as PermissionStatus;
        return query(descriptor);
      };
    });
    const problems: string[] = [];
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        await screen.reach(page);
        if (screen.toast) await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
        problems.push(
          ...(await accessibilityProblems(page, screen.toast === true)).map((line) => `${screen.name}: ${line}`),
        );
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen.name.replace(/[^a-z0-9]+/gi, '-')}.png` });
      });
    }
    expect(problems).toEqual([]);
  });
});
