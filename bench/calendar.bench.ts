// The calendar tab's month change over a year of records (365 days of 1 to 4 entries, clothes and outfits, every item
// with its image row and local thumbnail, notes and moods) in headless Chromium at phone size through the app's
// Worker + OPFS database: from the tap on the chevron to the frame showing every recorded day's badge and picture
// or icon, each change to a month not shown before, against the same change on a database holding only that
// month. Prints both medians, their ratio and the statements per change, and the month read alone in Node.
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { DatabaseService } from '../src/core/DatabaseService';
import { OutfitCalendarService } from '../src/calendar_trips';
import { withChromiumPage } from './lib/chromiumPage';
import type { MonthChange } from './lib/browser/calendarPage';
import { USER, calendarRows, seedCalendar } from './lib/calendarWorkload';
import { sized, browserFailure } from './lib/quick';

/** The months changed to, each from the one before it. */
const MONTHS = sized([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [2, 3]);
const TARGET = 2;
const PHONE = { width: 412, height: 915 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function monthReadInNode(): Promise<number> {
  installPlatform(createNodePlatform());
  const db = new AppDatabase(openDatabaseConnection());
  try {
    await seedCalendar(db, calendarRows());
    const calendar = new OutfitCalendarService({ userId: USER }, new DatabaseService(db));
    const times: number[] = [];
    for (const month of [1, ...MONTHS]) {
      const start = performance.now();
      await calendar.getCombinedByMonth(`2025-${String(month).padStart(2, '0')}`);
      times.push(performance.now() - start);
    }
    return median(times.slice(1));
  } finally {
    await db.connection.close();
  }
}

function inChromium(kind: 'year' | 'month'): Promise<MonthChange[] | string> {
  return withChromiumPage('calendar.html', async (page) => {
    await page.setViewportSize(PHONE);
    await page.waitForFunction(() => typeof window.runCalendarBench === 'function');
    return page.evaluate(([k, months]) => window.runCalendarBench(k as 'year' | 'month', months as number[]), [kind, MONTHS] as const);
  }).catch(browserFailure);
}

const nodeMs = await monthReadInNode();
console.log(`month read alone (getCombinedByMonth over the year), Node sqlite-wasm in memory: ${nodeMs.toFixed(2)} ms (median of ${MONTHS.length})`);
const year = await inChromium('year');
const alone = typeof year === 'string' ? year : await inChromium('month');
if (typeof year === 'string' || typeof alone === 'string') {
  console.log(`calendar month change in Chromium: skipped, ${typeof year === 'string' ? year : alone}`);
} else {
  const yearMs = median(year.map((c) => c.ms));
  const aloneMs = median(alone.map((c) => c.ms));
  const perChange = (list: MonthChange[]) => list.map((c) => c.statements).join(', ');
  console.log(`calendar month change, Chromium Worker + opfs-sahpool, ${PHONE.width}×${PHONE.height} (median of ${MONTHS.length} changes)`);
  console.log(`  over a year of records:        ${yearMs.toFixed(1)} ms; statements per change: ${perChange(year)}`);
  console.log(`  over that month's records only: ${aloneMs.toFixed(1)} ms; statements per change: ${perChange(alone)}`);
  const ratio = yearMs / aloneMs;
  console.log(`  ratio year/month: ${ratio.toFixed(2)} (target: at most ${TARGET})${ratio > TARGET ? ' (over target)' : ''}`);
}
