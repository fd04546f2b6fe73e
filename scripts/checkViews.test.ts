/*
 * Tries the view check on a made-up tree in a temporary folder, then on the project's real src.
 * The second test therefore fails as soon as a view in the project constructs a service, whatever
 * the first one says.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { collectViewProblems } from './checkViews.mjs';

let dir: string | undefined;
afterEach(() => {
  // The test on the project itself makes no folder, so the path can be unset here.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'views-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the view check', () => {
  it('names each service a view makes; services, tests and test support may make them', () => {
    const root = tree({
      'src/home/page/HomePage.tsx': [
        'export function HomePage() {',
        '  const [picks] = useState(() => new DailyPickService(api));',
        '  const marks = services.marks ?? new  MarkService (api), other = new Date();',
        '}',
      ].join('\n'),
      'src/home/page/HomePage.test.tsx': 'const picks = new DailyPickService(api);\n',
      'src/home/createServices.ts': 'export const picks = new DailyPickService(api);\n',
      'src/testing/homeTestBed.tsx': 'export const picks = new DailyPickService(api);\n',
      'src/home/page/Sheet.tsx': 'const services = useServices();\nconst MyService = services.picks;\n',
    });
    expect(collectViewProblems(root)).toEqual([
      "src/home/page/HomePage.tsx:2: a view makes a service (new DailyPickService); take it from useServices() or a factory of its feature's createServices",
      "src/home/page/HomePage.tsx:3: a view makes a service (new MarkService); take it from useServices() or a factory of its feature's createServices",
    ]);
  });

  it('passes on the project itself', () => {
    expect(collectViewProblems()).toEqual([]);
  });
});
