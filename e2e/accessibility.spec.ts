import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { ANDROID_SHELL_USER_AGENT, demoAccount, documentsIn } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AdminScreen } from './pages/admin-screen';
import { AppealScreen, OwnAmountDialog } from './pages/appeal-screen';
import { AssignAppealScreen } from './pages/assign-appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole, editDocument } from './pages/cloud-console';
import { LoginScreen } from './pages/login-screen';
import { SumupScreen } from './pages/sumup-screen';
import { PostDonationFlow } from './pages/post-donation';
import { RegisterDeviceScreen } from './pages/register-device-screen';
import { WatchdogScreen } from './pages/watchdog-screen';
import { toasts } from './pages/toasts';
import { DownloadScreen } from './pages/download-screen';

const USER = 'users/demo-charity';

/**
 * Elements drawn in an appeal's own colours. The charity picks those in its portal and the
 * kiosk shows them as chosen (Device Settings warns staff when they read badly), so only the
 * contrast rule looks past them.
 */
const APPEAL_COLOURS = '[data-appeal-colours]';

const TOASTS = '[data-sonner-toaster]';

/** Each toast on screen as one line: its words and where it is in its life. */
function toastStates(page: Page): Promise<string[]> {
  return page.locator('[data-sonner-toast]').evaluateAll((nodes) =>
    nodes.map((node) =>
      ['mounted', 'removed', 'visible', 'front', 'index']
        .map((name) => `${name}=${node.getAttribute(`data-${name}`)}`)
        .concat(node.textContent ?? '')
        .join(' '),
    ),
  );
}

/**
 * Waits until the screen is still: no toast coming in or going out (a leaving toast is paler
 * than any that stays) and no animation running but endless ones. A toast may start to leave on
 * its own clock at any time after that.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-sonner-toast]:is([data-mounted="false"], [data-removed="true"])')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Serious and critical findings of the accessibility check on the page as it is now, as text
 * lines. Toasts come and go on their own clock, so they are judged only where `withToasts`
 * says one has just appeared, and only a check during which no toast moved counts: when one
 * did, the screen settles and is checked again.
 */
async function accessibilityProblems(page: Page, withToasts: boolean): Promise<string[]> {
  const check = () => (withToasts ? new AxeBuilder({ page }) : new AxeBuilder({ page }).exclude(TOASTS));
  for (let attempt = 1; ; attempt++) {
    await settled(page);
    const before = await toastStates(page);
    // Pinch-zoom stays off on purpose: a screen left zoomed by one donor would strand the next.
    const everything = await check().disableRules(['meta-viewport', 'color-contrast']).analyze();
    const contrast = await check().withRules(['color-contrast']).exclude(APPEAL_COLOURS).analyze();
    const moved = withToasts && JSON.stringify(await toastStates(page)) !== JSON.stringify(before);
    if (moved && attempt < 5) continue;
    return [...everything.violations, ...contrast.violations]
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
        ),
      );
  }
}

/**
 * Merges with the DOM's Window type, so that the init script and the rows that set or delete the
 * field share one typed name. It adds nothing at run time.
 */
declare global {
  interface Window {
    /** Set by the test: the browser's answer about the location permission, in place of the real one. */
    __locationState?: PermissionState;
  }
}

/**
 * One row of the walk.
 */
interface Screen {
  /**
   * Labels the test step, prefixes each finding and, with its punctuation replaced, names the
   * screenshot.
   */
  readonly name: string;
  /** Brings the kiosk from the previous screen of the table to this one and waits until it is drawn. */
  readonly reach: (page: Page) => Promise<void>;
  /** A toast has just come up over this screen, and is checked with it. */
  readonly toast?: boolean;
}

const { email, password } = demoAccount();
/**
 * Usable only after the row that registers the kiosk: before that there is no first device
 * document, and reading its path would throw.
 */
const deviceRecordPath = async (page: Page) => (await documentsIn(page, `${USER}/devices`))[0].path;
/**
 * Changes the device's record in the cloud and doesn't navigate, so the heading appears only if
 * the running kiosk follows the change by itself.
 */
const showAppeal = async (page: Page, appealId: string, heading: string) => {
  await editDocument(page.context(), await deviceRecordPath(page), { activeAppealId: appealId });
  await expect(new AppealScreen(page).heading(heading)).toBeVisible();
};
const flow = (page: Page) => new PostDonationFlow(page);

/** Every screen a donor or staff member can reach, in the order one walk reaches them. */
const screens: Screen[] = [
  {
    name: 'local cloud console',
    reach: async (page) => {
      // Waits for the document's fields, not just the page, because the next row computes its edit
      // from them.
      const cloudConsole = await CloudConsole.at(page, 'mobile_latest_build/latest');
      await expect(cloudConsole.json).toHaveValue(/"buildNumber"/);
    },
  },
  {
    name: 'start screen: update dialog',
    reach: async (page) => {
      // A newer build than the installed one, so that the kiosk offers it.
      await new CloudConsole(page).save((fields) => ({ ...fields, buildNumber: Number(fields.buildNumber) + 1 }));
      await page.goto('/');
      await expect(new WatchdogScreen(page).updateOffer).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'update screen',
    reach: async (page) => {
      await new WatchdogScreen(page).button('Update').click();
      await expect(new DownloadScreen(page).button('Download')).toBeVisible();
    },
  },
  {
    name: 'start screen: location permission',
    reach: async (page) => {
      await new DownloadScreen(page).button('Back').click();
      const start = new WatchdogScreen(page);
      await start.button('Skip for now').click();
      await expect(start.button('Give Permission')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'start screen: location refused',
    reach: async (page) => {
      await page.evaluate(() => (window.__locationState = 'denied'));
      const start = new WatchdogScreen(page);
      await start.button('Give Permission').click();
      await expect(start.button('Check')).toBeVisible();
    },
  },
  {
    name: 'start screen: error view',
    reach: async (page) => {
      await page.evaluate(() => delete window.__locationState);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setOffline(true);
      const start = new WatchdogScreen(page);
      await start.button('Check').click();
      await expect(start.button('Retry')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'sign-in',
    reach: async (page) => {
      await page.context().setOffline(false);
      const start = new WatchdogScreen(page);
      await start.button('Retry').click();
      await start.button('Skip for now').click();
      await expect(new LoginScreen(page).heading).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'sign-in refused',
    toast: true,
    reach: async (page) => {
      // Adding a suffix to the real password guarantees a wrong one, whatever the demo account
      // uses.
      await new LoginScreen(page).attempt(email, `${password}-wrong`);
      await expect(page.getByText('Invalid email & password combination')).toBeVisible();
    },
  },
  {
    name: 'registration: model',
    reach: async (page) => {
      const registration = await new LoginScreen(page).signIn(email, password);
      await expect(registration.heading).toBeVisible();
    },
  },
  {
    name: 'registration: nickname',
    reach: (page) => new RegisterDeviceScreen(page).chooseModel('Tabletop'),
  },
  {
    name: 'payment set-up: portal',
    toast: true,
    reach: async (page) => {
      const payment = await new RegisterDeviceScreen(page).registerAs('Front desk kiosk');
      await expect(payment.portalHeading).toBeVisible();
    },
  },
  {
    name: 'payment set-up: card reader',
    reach: (page) => new SumupScreen(page).signInToPortal(),
  },
  {
    name: 'assignment',
    reach: async (page) => {
      const assignment = await new SumupScreen(page).pairReader();
      await expect(assignment.appealCard).toBeVisible();
    },
  },
  {
    name: 'donation screen: simple layout',
    reach: async (page) => {
      const appeal = await new AssignAppealScreen(page).assignAppeal('Winter Warmth');
      await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'own-amount dialog',
    // The void discards what the page object returns, since a promise of a value doesn't fit the
    // Promise<void> that reach declares.
    reach: async (page) => void (await new AppealScreen(page).chooseOwnAmount()),
  },
  {
    name: 'after donation: Gift Aid question',
    reach: async (page) => {
      // The own-amount dialog is still open from the previous row and would cover the amount
      // buttons.
      await new OwnAmountDialog(page).cancel();
      const questions = await new AppealScreen(page).donate('Donate £5');
      await expect(questions.giftAidQuestion).toBeVisible();
    },
  },
  {
    name: 'after donation: declaration form refused',
    reach: async (page) => {
      await flow(page).fill('Email address', 'ada@example.com');
      // The same label is pressed twice: the first press opens the declaration form, the second
      // submits it with the postcode still empty, which brings up the refusal.
      await flow(page).press('Activate Gift Aid Now');
      await expect(flow(page).declarationForm).toBeVisible();
      await flow(page).press('Activate Gift Aid Now');
      await expect(page.getByText('Postcode is required')).toBeVisible();
    },
  },
  {
    name: 'after donation: receipt question',
    reach: async (page) => {
      await flow(page).declare();
      await expect(flow(page).receiptQuestion).toBeVisible();
    },
  },
  {
    name: 'after donation: contact question',
    reach: async (page) => {
      await flow(page).press('No Thanks');
      await expect(flow(page).contactQuestion).toBeVisible();
    },
  },
  {
    name: 'after donation: thank-you',
    reach: async (page) => {
      await flow(page).press('No Thanks');
      await expect(flow(page).button('Done')).toBeVisible();
    },
  },
  {
    name: 'after donation: earlier declaration of the same card',
    reach: async (page) => {
      await flow(page).press('Done');
      const appeal = new AppealScreen(page);
      await expect(appeal.route).toBeVisible();
      // Depends on the declaration made during the first donation: the second one is offered Gift
      // Aid with a single confirming button in place of the full question.
      const questions = await appeal.donate('Donate £10');
      await expect(questions.button('Yes, Gift Aid this donation')).toBeVisible();
    },
  },
  {
    name: 'after donation: receipt question asking for an e-mail',
    reach: async (page) => {
      await flow(page).press('Yes, Gift Aid this donation');
      await expect(flow(page).receiptQuestion).toBeVisible();
      // No e-mail address was typed during this donation, unlike the first, so asking for a
      // receipt is refused with the message awaited here.
      await flow(page).press('Send Receipt');
      await expect(page.getByText('Email is required')).toBeVisible();
    },
  },
  {
    name: 'after donation: contact question asking for an e-mail',
    reach: async (page) => {
      // Declining the receipt leaves the donation without an address, so the contact question has
      // to show its own e-mail field.
      await flow(page).press('No Thanks');
      await expect(flow(page).email).toBeVisible();
    },
  },
  {
    name: 'admin menu: unlock',
    reach: async (page) => {
      await flow(page).press('No Thanks');
      await flow(page).press('Done');
      const appeal = await flow(page).expectClosed();
      await appeal.openAdminMenu();
    },
  },
  {
    name: 'admin menu: error view',
    reach: async (page) => {
      const menu = new AdminScreen(page);
      await menu.unlock('not the password');
      await expect(menu.route.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'Device Settings with a warning about the appeal colours',
    reach: async (page) => {
      // The charity picks a heading colour that vanishes into the appeal's navy.
      await editDocument(page.context(), `${USER}/appeals/appeal-winter-warmth`, { headingColor: '#1D3557' });
      const menu = new AdminScreen(page);
      await menu.route.getByRole('button', { name: 'Retry' }).click();
      await menu.unlocked(password);
      await expect(menu.route.getByText('Low contrast: heading (1.00:1, needs 4.5:1)')).toBeVisible();
    },
  },
  {
    name: 'Device Settings: reset dialog',
    reach: async (page) => void (await new AdminScreen(page).openResetDialog()),
  },
  {
    // Left as the charity chose it: the appeal's own colours are not judged.
    name: 'donation screen with a heading that reads badly',
    reach: async (page) => {
      const menu = new AdminScreen(page);
      await menu.resetDialog.getByRole('button', { name: 'Cancel' }).click();
      const appeal = await menu.close();
      await expect(appeal.heading('Keep a neighbour warm this winter')).toHaveCSS('color', 'rgb(29, 53, 87)');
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
      await expect(new MultiDeviceAppealScreen(page).heading('Summer Fair')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'donation screen opened from the chooser',
    reach: async (page) => {
      const appeal = await new MultiDeviceAppealScreen(page).select('Community Food Bank');
      await expect(appeal.back).toBeVisible();
    },
  },
  {
    name: 'donation screen: inactivity warning',
    reach: async (page) => {
      // Reached by leaving the screen untouched until the countdown shows. As the last row, it can
      // let the redirect follow without upsetting a later screen.
      await expect(new AppealScreen(page).inactivity).toHaveText(/Redirecting in \d s/, { timeout: 8_000 });
    },
  },
];

test.describe('accessibility', () => {
  // In the Android shell the start screen offers a published package, so the walk meets the update dialog.
  test.use({ userAgent: ANDROID_SHELL_USER_AGENT });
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
        if (screen.toast) await expect(toasts(page).first()).toBeVisible();
        problems.push(
          ...(await accessibilityProblems(page, screen.toast === true)).map((line) => `${screen.name}: ${line}`),
        );
        await shot(page, screen.name.replace(/[^a-z0-9]+/gi, '-'), { now: true });
      });
    }
    expect(problems).toEqual([]);
  });
});
