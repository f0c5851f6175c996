import type { Browser, Page } from '@playwright/test';
import type { SignedIn } from './demo-accounts.ts';
import type { ProbeWindow } from './page-probe.ts';
import { arm, longestSince, openPhone, pageNow, trackRequests, watched } from './phone-browser.ts';

export interface ListScenario {
  appUrl: string;
  account: SignedIn;
  /** The tab button's `tab`, and the page element it shows. */
  tab: string;
  page: string;
  /** One list row. */
  row: string;
  /**
   * Texts that must each have been on some row before the list counts as scrolled to its end:
   * every invoice number, or the month's last connection. Seen rows are counted by content, not
   * by how many are in the page, so a list that renders only what is on screen still finishes.
   */
  mustSee: string[];
  /**
   * Takes `mustSee` from the app's own first answer from the central API endpoint that ends
   * this path instead, for data that moves with the clock (this month's connections).
   */
  mustSeeFromAnswer?: { path: string; pick(body: unknown): string[] | undefined };
  cpuSlowdown: number;
  runs: number;
  deadline: number;
  /** Scrolling gives up after this long in one run. */
  runLimitMs: number;
}

export interface ListRuns {
  /** ms from the tab tap until the first rows are on screen. */
  rowsVisible: number[];
  /** Longest task (ms) while scrolling to the end; 0 when none was over 50 ms. */
  longestTask: number[];
  longestFrame: number[];
  /** Most rows in the page at once. */
  rowsInPage: number[];
  scrollMs: number[];
  errors: string[];
}

interface SeenWindow {
  __benchMissing: Set<string>;
}

/**
 * A look at the rows, one screen further down (at the end, that sets off the list's infinite
 * scroll), two frames so that what it set off gets its turn, then a look at the newest rows.
 * Moving a screen at a time passes every row through the screen, as a user's scrolling does,
 * so a list that draws only the rows near the screen is measured drawing all of them.
 */
async function scrollStep(
  page: Page,
  content: string,
  row: string,
): Promise<{ rows: number; missing: number; atEnd: boolean }> {
  return page.evaluate(
    async ([contentSelector, rowSelector]) => {
      const host = document.querySelector(contentSelector) as
        | (HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
            scrollByPoint(x: number, y: number, ms: number): Promise<void>;
          })
        | null;
      const missing = (window as unknown as SeenWindow).__benchMissing;
      if (!host) return { rows: 0, missing: missing.size, atEnd: true };
      const scroller = await host.getScrollElement();
      const look = () => {
        const rows = document.querySelectorAll(rowSelector);
        // New rows come at the end (or are all there is, when only those near the screen are drawn).
        for (let i = Math.max(0, rows.length - 200); i < rows.length && missing.size > 0; i++) {
          const text = rows[i].textContent ?? '';
          for (const key of missing) if (text.includes(key)) missing.delete(key);
        }
        return rows;
      };
      // The rows on screen before this step, too: the first ones may be gone after it.
      look();
      await host.scrollByPoint(0, scroller.clientHeight, 0);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows = look();
      return {
        rows: rows.length,
        missing: missing.size,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    },
    [content, row] as const,
  );
}

interface RunOutcome {
  rowsVisible: number;
  longestTask: number;
  longestFrame: number;
  rowsInPage: number;
  missing: number;
  mustSee: number;
  scrollMs: number;
}

async function oneRun(browser: Browser, scenario: ListScenario): Promise<RunOutcome> {
  const { page, close } = await openPhone(browser, {
    cpuSlowdown: scenario.cpuSlowdown,
    localStorage: scenario.account.localStorage,
    startWatch: {
      name: 'home',
      condition: { kind: 'text', text: scenario.account.holder, within: 'page-home' },
    },
  });
  try {
    const requests = trackRequests(page);
    let mustSee = scenario.mustSee;
    const fromAnswer = scenario.mustSeeFromAnswer;
    if (fromAnswer) {
      let taken = false;
      page.on('response', (response) => {
        if (taken || !new URL(response.url()).pathname.endsWith(fromAnswer.path)) return;
        taken = true;
        response
          .json()
          .then((body: unknown) => (mustSee = fromAnswer.pick(body) ?? mustSee))
          .catch(() => undefined);
      });
    }
    await page.goto(scenario.appUrl, { waitUntil: 'commit', timeout: 60_000 });
    await watched(page, 'home');
    await requests.quiet();
    await arm(page, 'rows', { kind: 'selector', selector: `${scenario.page} ${scenario.row}` });
    await page.locator(`ion-tab-button[tab="${scenario.tab}"]`).click();
    const rowsAt = await watched(page, 'rows', 60_000);
    const tappedAt = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.lastClick ?? 0);
    await requests.quiet();
    await page.evaluate(
      (keys) => ((window as unknown as SeenWindow).__benchMissing = new Set(keys)),
      mustSee,
    );

    const content = `${scenario.page} ion-content`;
    const row = `${scenario.page} ${scenario.row}`;
    const started = await pageNow(page);
    const until = Date.now() + scenario.runLimitMs;
    let last = { rows: 0, missing: mustSee.length, atEnd: false };
    let rowsInPage = 0;
    let stalledSince = 0;
    for (let step = 0; step < 5000 && Date.now() < until; step++) {
      const now = await scrollStep(page, content, row);
      rowsInPage = Math.max(rowsInPage, now.rows);
      if (now.missing === 0) {
        last = now;
        break;
      }
      // At the end and nothing new for a while: the list will not load more.
      if (now.atEnd && now.rows === last.rows && now.missing === last.missing) {
        stalledSince ||= Date.now();
        if (Date.now() - stalledSince > 5_000) break;
      } else {
        stalledSince = 0;
      }
      last = now;
    }
    // Work that the last step started still counts.
    await page.waitForTimeout(500);
    const ended = await pageNow(page);
    const longest = await longestSince(page, started);
    return {
      rowsVisible: rowsAt - tappedAt,
      longestTask: longest.task,
      longestFrame: longest.frame,
      rowsInPage,
      missing: last.missing,
      mustSee: mustSee.length,
      scrollMs: ended - started,
    };
  } finally {
    await close();
  }
}

export async function measureListScroll(browser: Browser, scenario: ListScenario): Promise<ListRuns> {
  const result: ListRuns = {
    rowsVisible: [],
    longestTask: [],
    longestFrame: [],
    rowsInPage: [],
    scrollMs: [],
    errors: [],
  };
  for (let run = 0; run < scenario.runs && Date.now() < scenario.deadline; run++) {
    try {
      const outcome = await oneRun(browser, scenario);
      result.rowsVisible.push(outcome.rowsVisible);
      result.rowsInPage.push(outcome.rowsInPage);
      if (outcome.missing > 0) {
        result.errors.push(
          `run ${run + 1}: the list stopped with ${outcome.missing} of ${outcome.mustSee} expected rows never shown (${outcome.rowsInPage} rows in the page)`,
        );
      } else {
        result.scrollMs.push(outcome.scrollMs);
        result.longestTask.push(outcome.longestTask);
        result.longestFrame.push(outcome.longestFrame);
      }
    } catch (error) {
      result.errors.push(`run ${run + 1}: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return result;
}
