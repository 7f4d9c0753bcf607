/*
 * Each test logs in with logInAndKeepCredentials, opens the menu through openMenu, taps an entry
 * and checks both the screen and the requests that reach the stack. Because sent reads everything
 * since the last clearRequests, a test empties the list just before the step it wants to count.
 * Several tests press the back key afterwards to learn what was left underneath: the exit question
 * means that the home screen stands alone.
 */
import type { Page } from '@playwright/test';
import { axeViolations, expectReadableAtDoubleText } from './a11yChecks';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The side menu: its header, the entries, the language switch, the privacy
// document and logging out.

const menu = (page: Page) => page.locator('ion-menu');
const home = (page: Page) => page.locator('.home-page');
const toast = (page: Page) => page.locator('ion-toast.kiv-toast');

async function openMenu(page: Page) {
  // The visible page's button: pages kept on the route stack have theirs too. A tap before the
  // menu's code has arrived opens the menu once it has.
  const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' });
  // One page on screen: a page change has ended.
  await expect(button).toHaveCount(1);
  await button.click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The open class can be there before the entries are, so the first entry is awaited too; callers
  // may tap at once.
  await expect(menu(page).locator('ion-item').first()).toBeVisible();
}

/**
 * Gives the matching requests in a list, so callers can check how many there were as well as what
 * they carried.
 */
async function sent(stack: Stack, module: string, action: string) {
  return (await stack.requests()).filter((r) => r.module === module && r.action === action);
}

test('the language switch: a new home in English alone on the stack, "en_GB" sent without a message, and back to Dutch', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openMenu(page);
  // The starting language is checked first: if English were already chosen, check() below would do
  // nothing and no update would follow.
  await expect(menu(page).getByRole('radio', { name: 'NL' })).toBeChecked();
  await stack.clearRequests();
  await menu(page).getByRole('radio', { name: 'EN' }).check();

  await expect(home(page).getByRole('button', { name: '7 appointments booked' })).toBeVisible();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/appHome$/);
  await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
  const [update] = await sent(stack, 'user', 'updateUserData');
  // The language is the last parameter of the update. The next line looks up the first name in
  // that same request, to show that the student's details travel with it and are not sent empty.
  expect(update?.params.at(-1)).toEqual(['indLocale', 'en_GB']);
  expect(update?.params.find(([n]) => n === 'firstName')?.[1]).toBe('Emma');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await expect(toast(page)).toHaveCount(0);

  // The new home is all there is: the back key asks to leave the app.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Do you really want to exit the app?' })).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();

  // The chosen language again changes nothing; a request that follows shows the app had its turn.
  await openMenu(page);
  // English entries in the menu show that it has been redrawn since the switch, so the list can be
  // emptied without a late request from that switch slipping in.
  await expect(menu(page).getByText('User info')).toBeVisible();
  await stack.clearRequests();
  // click and not check: check() leaves a radio button alone when it is already chosen, and then
  // the tap under test would not happen.
  await menu(page).getByRole('radio', { name: 'EN' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  await menu(page).getByRole('button', { name: 'Bookings' }).click();
  await expect(page).toHaveURL(/\/bookings\?tab=0$/);
  await expect.poll(async () => (await sent(stack, 'bookings', 'current')).length).toBeGreaterThan(0);
  // Read after the request of the bookings page has arrived, so an update caused by the tap before
  // it would have been in the list by now.
  expect(await sent(stack, 'user', 'updateUserData')).toEqual([]);
  await page.goBack();

  await openMenu(page);
  await stack.clearRequests();
  await menu(page).getByRole('radio', { name: 'NL' }).check();
  await expect(home(page).getByRole('button', { name: '7 afspraken geboekt' })).toBeVisible();
  await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
  expect((await sent(stack, 'user', 'updateUserData'))[0]?.params.at(-1)).toEqual(['indLocale', 'nl_NL']);
});

test('the dates follow the new language at once, also when the update of the details does not get through', async ({
  page,
  stack,
}) => {
  // The Dutch pattern looks for a weekday anywhere in a text. The English one below it describes
  // the whole text, such as "Monday, 3 March 2025 09:30".
  const dutchDay = /maandag|dinsdag|woensdag|donderdag|vrijdag|zaterdag|zondag/;
  const englishDay = /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d+ [A-Z][a-z]+ \d{4} \d\d:\d\d$/;
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(home(page).locator('.home-next-subtitle')).toContainText(dutchDay);
  // The update that sends the language never arrives: the dates must not wait for it.
  await stack.fault({ module: 'user', action: 'updateUserData', kind: 'drop' });
  await openMenu(page);
  await menu(page).getByRole('radio', { name: 'EN' }).check();
  await expect(home(page).getByRole('button', { name: '7 appointments booked' })).toBeVisible();
  // The update was tried and lost, so the English dates that follow cannot come from its answer.
  await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
  await expect(home(page).locator('.home-next-subtitle')).toHaveText(englishDay);
  // The month may have three or four letters, as in "3 Mar 2025" and "4 Sept 2025".
  await expect(home(page).locator('.home-comment-date').first()).toHaveText(/^\d+ [A-Z][a-z]{2,3} \d{4}$/);

  // The bookings page formats in English too.
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Bookings' }).click();
  // The other tabs stay in the document but hidden, and could still hold rows, so the search keeps
  // to the tab on screen.
  const first = page.locator('ion-content.bk-tab:not(.bk-tab-hidden) ion-item.bk-row').first();
  await expect(first).toContainText(/(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), /);
  await expect(first).not.toContainText(dutchDay);
});

test('unsaved edits of the details form go along with a language switch from the menu', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await page.goto(`${stack.url}/userInfo?tab=0`);
  // The new town is typed but not saved, and the list is emptied after that. A "Zeist" found in
  // the update can therefore only have come along with the language switch.
  await page.getByLabel('Woonplaats').fill('Zeist');
  await stack.clearRequests();
  await openMenu(page);
  await menu(page).getByRole('radio', { name: 'EN' }).check();
  await expect(home(page).getByRole('button', { name: '7 appointments booked' })).toBeVisible();
  await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
  expect((await sent(stack, 'user', 'updateUserData'))[0]?.params.find(([n]) => n === 'town')?.[1]).toBe('Zeist');
});

test('header: the school menu logo and no name; without a logo the school name', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openMenu(page);
  const logo = menu(page).getByRole('img', { name: 'Rijschool De Vaart' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // getByText does not look at the alternative text of an image, so the logo's own name is not
  // counted here.
  await expect(menu(page).getByText('Rijschool De Vaart')).toHaveCount(0);
  await expect(menu(page).getByRole('button', { name: 'Emma de Boer' })).toBeVisible();
});

test('header without a menu logo shows the school name', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'sam');
  await openMenu(page);
  await expect(menu(page).getByText('Autorijschool Het Zuiden')).toBeVisible();
  await expect(menu(page).getByRole('img')).toHaveCount(0);
});

test('the entries: the student name and "User info" open the details tab, the others their pages; the menu closes', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // The order matters little, because each round goes back to the home screen and opens the menu
  // from there again. The first two entries lead to the same address, so for them the chosen tab
  // is checked too.
  const cases: [string, RegExp][] = [
    ['Emma de Boer', /\/userInfo\?tab=0$/],
    ['Mijn gegevens', /\/userInfo\?tab=0$/],
    ['Afspraken', /\/bookings\?tab=0$/],
    ['Voortgang', /\/progress$/],
    ['Betalingen', /\/payments\?tab=0$/],
    ['Pakketten', /\/packages$/],
  ];
  for (const [entry, url] of cases) {
    await openMenu(page);
    await menu(page).getByRole('button', { name: entry }).click();
    await expect(page).toHaveURL(url);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    if (entry === 'Emma de Boer' || entry === 'Mijn gegevens') {
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('NAW gegevens');
    }
    await page.goBack();
    await expect(home(page)).toBeVisible();
  }
  // "Home" on the home screen builds it anew: its loads go out again.
  await openMenu(page);
  // Emptied with the menu already open, so the one finance request counted below comes from
  // building the new home screen.
  await stack.clearRequests();
  await menu(page).getByRole('button', { name: 'Home' }).click();
  await expect.poll(async () => (await sent(stack, 'user', 'getFinanceSummary')).length).toBe(1);
  await expect(home(page)).toBeVisible();
  // The bookings page carries the menu too; its "Home" gives a new home alone.
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Afspraken' }).click();
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Wil je de app echt afsluiten?' })).toBeVisible();
});

test('"Privacy document" opens the agreements page; back shows the home with the menu still open', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Privacydocument' }).click();
  await expect(page).toHaveURL(/\/standalone\?page=agreements$/);
  await expect(page.locator('ion-title').filter({ hasText: 'Agreements' })).toBeVisible();
  // The home screen was kept under the agreements page, and the menu with it. Coming back must
  // show it as it was left, without another tap on the menu button.
  await page.goBack();
  await expect(page).toHaveURL(/\/appHome$/);
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menu(page).getByRole('button', { name: 'Privacydocument' })).toBeVisible();
});

test('log out: the login screen, no way back with the back key, credentials and theme forgotten, a new start asks to log in', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Uitloggen' }).click();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeVisible();
  await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('');

  // Gathers what is still stored, in localStorage and in the database, as one value that can be
  // polled. Polling is needed because the login screen may show before the clearing is done.
  const stored = () =>
    page.evaluate(async () => {
      const keys = Object.keys(localStorage).filter((k) => /primaryColor|accentColor|darkApp|storedLogin|homeLook|schoolTheme/.test(k));
      // The database answers through callbacks, so they are wrapped in a promise. A failed read
      // gives -1, which does not equal the expected 0; a read error is thus not taken for an empty
      // store.
      const secure = await new Promise<number>((resolve) => {
        const r = indexedDB.open('kivm-secure');
        r.onsuccess = () => {
          const q = r.result.transaction('items').objectStore('items').getAllKeys();
          q.onsuccess = () => resolve(q.result.filter((k) => String(k).startsWith('v:user')).length);
          q.onerror = () => resolve(-1);
        };
        r.onerror = () => resolve(-1);
      });
      return { keys, secure };
    });
  await expect.poll(stored).toEqual({ keys: [], secure: 0 });
  // Drawn in the default theme again, not in the school's.
  const toolbar = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim());
  // A custom property comes back as the text it was written in, with its spaces and capitals,
  // hence the trimming and lower case before comparing.
  await expect.poll(async () => (await toolbar()).toLowerCase()).toBe('#8bc34a');

  await stack.clearRequests();
  await page.goBack();
  await expect(login).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  // Requests to the gateway are allowed, but one to any other module would mean that a screen
  // behind the login was loading the student's data again.
  expect((await stack.requests()).filter((r) => r.module !== 'gateway')).toEqual([]);

  // A full load starts the app from nothing. The login screen must come up again, which it would
  // not do if stored credentials were still there to log in with.
  await page.goto(stack.url + '/');
  await expect(login).toBeVisible();
});

test('keyboard: the menu button opens the menu, its entries are reached with Tab and work with Enter', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' });
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(menu(page)).toHaveClass(/show-menu/);
  const entry = menu(page).getByRole('button', { name: 'Mijn gegevens' });
  // Presses Tab until the entry, or something inside it, has the focus. After 12 presses it gives
  // up, so an entry that cannot be reached fails on the next line instead of keeping the loop
  // going.
  for (let i = 0; i < 12 && !(await entry.evaluate((el) => el.matches(':focus, :focus-within'))); i++) await page.keyboard.press('Tab');
  await expect(entry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/userInfo\?tab=0$/);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
});

test.describe('accessibility', () => {
  // Both accounts go through the same checks, as the menu is drawn with each school's own data.
  for (const user of ['demo', 'lisa']) {
    test(`the open menu has no WCAG 2.1 AA violations and reads at 200% text (${user})`, async ({ page, stack }) => {
      await logInAndKeepCredentials(page, stack, user);
      await openMenu(page);
      expect(await axeViolations(page)).toEqual([]);
      // Only the menu: the page behind it is covered.
      await page.locator('#kiv-main').evaluate((el) => (el.style.visibility = 'hidden'));
      await expectReadableAtDoubleText(page, menu(page).locator('ion-content'));
    });
  }
});
