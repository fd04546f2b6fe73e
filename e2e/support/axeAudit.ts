// The accessibility audit every screen state is put through: axe-core's WCAG 2.1 A/AA and best-practice rules,
// failing on any serious or critical finding (and on the landmark rules that keep a user from the tab bar), with no
// colour or rule exempted, and on an icon font's ligature word heard in a name.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Rules axe-core rates moderate that still keep a user from zooming or from finding the tab bar. */
const LANDMARK_RULES = ['region', 'meta-viewport'];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
type AxeNode = { target: unknown[]; html: string; any: { data?: unknown }[] };

/** The colours of a contrast finding, so that the report says which colour fails against which; else the element. */
function contrastOf(node: AxeNode): string {
  const data = node.any[0]?.data as ContrastData;
  return data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : ` ${node.html.slice(0, 160)}`;
}

async function audit(page: Page): Promise<Finding[]> {
  // Colours are measured as drawn: a page or sheet still fading or rising in is not what a user reads.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // The name-mismatch rule is off by default in axe-core; a name that hides the visible value is what it finds.
  const results = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.map((n) => n.target.join(' ') + contrastOf(n)),
    }));
}

/**
 * The names of controls, dialogs and headings that hold an icon font's ligature word ("close", "lock",
 * "chevron_right"): a screen reader would read the word out.
 */
async function iconWordsInNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => /^\s*- (button|dialog|tab|link|heading|menuitem|checkbox|radio|listitem|img) "([^"]*)"/.exec(line))
    // An emoji is named by its English name in capitals ("Face with Tears of Joy"), which is a name, not a ligature.
    .filter((m): m is RegExpExecArray => !!m && !/^[A-Z]/.test(m[2]) && /(^|[\s>])[a-z]{3,}(_[a-z]+)*($|[\s<])/.test(m[2]))
    .map((m) => `${m[1]} "${m[2]}"`);
}

/** Audits the page as it stands and records what it found under the stop's name; the test fails at its end. */
export class Audit {
  private readonly found = new Map<string, Finding[]>();
  constructor(private readonly page: Page) {}

  async stop(name: string): Promise<void> {
    const findings = await audit(this.page);
    const leaked = await iconWordsInNames(this.page);
    if (leaked.length > 0) findings.push({ rule: 'icon-word-in-name', impact: 'serious', targets: leaked });
    if (findings.length > 0) this.found.set(name, findings);
    console.log(`[axe] ${name}: ${findings.map((f) => `${f.rule}(${f.targets.length}) ${f.targets.join(' | ')}`).join('; ') || 'clean'}`);
  }

  expectClean(): void {
    expect(Object.fromEntries(this.found)).toEqual({});
  }
}


/** A signed-in wardrobe with pictures, on two custom categories, with tags, storage places and three outfits. */
export const AUDIT_WARDROBE = {
  categories: [{ name: '上衣', children: ['衬衫'] }, { name: '通勤' }],
  tags: ['通勤', '周末'],
  storageLocations: ['衣柜上层'],
  brands: ['优衣库'],
  clothes: [
    { name: '白衬衫', category: '衬衫', systemCode: 'TOP', colors: ['white'], fill: '#f0f0f0', tags: ['通勤'], storage: '衣柜上层', brand: '优衣库', price: 199, season: '春,秋' },
    { name: '蓝T恤', category: '上衣', systemCode: 'TOP', colors: ['blue'], fill: '#3366cc', moreFills: ['#2255aa'] },
    { name: '紫毛衣', category: '上衣', systemCode: 'TOP', colors: ['purple'], fill: '#7b1fa2' },
    { name: '牛仔裤', category: '通勤', systemCode: 'BOTTOM', colors: ['blue'], fill: '#223366' },
    { name: '黑长裤', systemCode: 'BOTTOM', colors: ['black'], fill: '#222222' },
    { name: '夹克', systemCode: 'OUTER', colors: ['green'], fill: '#2e7d32' },
    { name: '运动鞋', systemCode: 'SHOES', colors: ['white'], fill: '#eeeeee' },
    { name: '粉裙', systemCode: 'BOTTOM', colors: ['pink'], fill: '#e91e63' },
  ],
};

export const AUDIT_OUTFITS = [
  ['白衬衫', '牛仔裤', '运动鞋'],
  ['蓝T恤', '黑长裤'],
  ['紫毛衣', '粉裙', '夹克'],
];
