/*
 * Tests the bundling rules on the Ionic code in node_modules, first as text, then through a Vite
 * build. The splitter's result is compared with the very source it was given, so the checks follow
 * the installed packages. Small hand-written modules cover shapes that must stay untouched. The
 * closing build combines both plugins with the tree-shaking list and looks for tag names in the
 * chunks.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { annotateProxiedElements, ionicLeanWrappers, ionicPureElements, ionicTreeShaking, splitIonicWrappers } from './ionicBundling';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
/**
 * Only the folder of the resolved entry is used, so index.js is read even if require resolves to a
 * file beside it.
 */
const ionicReact = readFileSync(join(dirname(require.resolve('@ionic/react')), 'index.js'), 'utf8');
const component = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');

/**
 * Gives the text between the braces of each `export { … };` line; a re-export ending in `from '…'`
 * does not match.
 */
const exportClause = (code: string) => [...code.matchAll(/^export \{([^}]*)\};$/gm)].map((m) => m[1]);

describe('the React wrapper split into one module per plain wrapper', () => {
  const split = splitIonicWrappers(ionicReact);

  it('moves each plain wrapper whole into its own module, over the imports it names', () => {
    for (const name of ['IonToggle', 'IonRefresher', 'IonProgressBar', 'IonContent', 'IonToolbar']) expect(split.wrappers.has(name)).toBe(true);
    for (const [name, source] of split.wrappers) {
      // Searches the untouched source, up to the first line that is just `});` as the splitter
      // does, so the `endsWith` below proves the text moved unchanged.
      const block = new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createComponent\\(\\{\\n[\\s\\S]*?\\n\\}\\);$`, 'm').exec(ionicReact)?.[0];
      expect(block, name).toBeDefined();
      expect(source.endsWith(`export ${block}`), name).toBe(true);
      const elementClass = /elementClass: ([\w$]+)/.exec(block!)![1];
      const define = /defineCustomElement: ([\w$]+)/.exec(block!)![1];
      const importLines = source.split('\n').filter((line) => line.startsWith('import '));
      for (const local of [elementClass, define]) {
        // `$` is escaped, as it would otherwise anchor the end. In `{ IonOdd as IonOdd$1,
        // defineCustomElement as d$1 }` a comma follows the first local and a space the last,
        // hence `[ ,]`.
        expect(importLines.some((line) => new RegExp(` as ${local.replace(/\$/g, '\\$')}[ ,]`).test(line)), `${name}: ${local}`).toBe(true);
      }
      // Were the declaration left beside the new import, the module would declare the name twice.
      expect(split.code).not.toMatch(new RegExp(`^const ${name} = `, 'm'));
      expect(split.code).toContain(`import { ${name} } from '\0vestiq-ionic-wrapper:${name}';`);
    }
  });

  it('keeps what the module exports, each name declared or imported there', () => {
    expect(exportClause(split.code)).toEqual(exportClause(ionicReact));
    const exported = exportClause(split.code).flatMap((clause) => clause.split(',').map((n) => n.trim()).filter(Boolean));
    // An entry such as `a as b` is skipped, since the pattern below is built from a single name.
    for (const name of exported.filter((n) => !n.includes(' as '))) {
      const declared = new RegExp(`^(?:const|class|function|let) ${name}\\b|^import \\{[^}]*\\b${name}\\b[^}]*\\}`, 'm');
      expect(declared.test(split.code), name).toBe(true);
    }
  });

  it('annotates the factories its build left bare, and leaves a wrapper that calls more than the factory', () => {
    expect(split.code).toContain('const IonNav = /*@__PURE__*/ createForwardRef(');
    expect(split.code).toContain('const IonNavInner = /*@__PURE__*/ createReactComponent(');
    const odd = [
      "import { IonOdd as IonOdd$1, defineCustomElement as d$1 } from '@ionic/core/components/ion-odd.js';",
      'const IonOdd = /*@__PURE__*/ createComponent({',
      "    tagName: 'ion-odd',",
      '    elementClass: patched(IonOdd$1),',
      '    defineCustomElement: d$1',
      '});',
    ].join('\n');
    // `patched(` is a call besides the factory, so the block stays in place and no wrapper is
    // recorded.
    expect(splitIonicWrappers(odd)).toEqual({ code: odd, wrappers: new Map() });
  });
});

describe('the components annotated where they wrap their element class', () => {
  it('marks the proxy call of a component module and changes nothing else', () => {
    for (const name of ['@ionic/core/components/ion-toggle.js', '@ionic/core/components/ion-back-button.js', 'ionicons/components/ion-icon.js']) {
      const code = component(name);
      const annotated = annotateProxiedElements(code);
      expect(annotated.match(/\/\*@__PURE__\*\//g), name).toHaveLength(1);
      // A string pattern replaces the first match only, which is enough because the count above is
      // one.
      expect(annotated.replace('/*@__PURE__*/', '')).toBe(code);
    }
  });

  it('leaves a module whose calls are not the runtime proxy', () => {
    // The import has neither `p as` nor `H as`, so no proxy name is found and the code comes back
    // as given.
    const code = 'import{b as t}from"./p-x.js";const m=t(class extends HTMLElement{});export{m as X}';
    expect(annotateProxiedElements(code)).toBe(code);
  });
});

describe('a build with these rules', () => {
  it('puts a component only a lazy view uses with that view, not in the first chunk', async () => {
    const { build } = await import('vite');
    // Assigning to globalThis is a side effect the bundler must keep, and the dynamic import gives
    // the second module its own chunk.
    const sources: Record<string, string> = {
      'virtual:first': "import { IonApp } from '@ionic/react'; Object.assign(globalThis, { IonApp, later: () => import('virtual:later') });",
      'virtual:later': "import { IonToggle } from '@ionic/react'; Object.assign(globalThis, { IonToggle });",
    };
    const entries: Plugin = {
      name: 'entries',
      resolveId: (id) => (id in sources ? `\0${id}` : null),
      // `slice(1)` takes off the `\0` added in resolveId; an id that is not in `sources` gives
      // null and is left to Vite.
      load: (id) => sources[id.slice(1)] ?? null,
    };
    // Without the project's config file, only the plugins and rules listed here act on the result,
    // which is returned in memory.
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [entries, ionicLeanWrappers(), ionicPureElements()],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: 'virtual:first', treeshake: { moduleSideEffects: ionicTreeShaking } },
      },
    });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : [])).filter((c) => c.type === 'chunk');
    const first = chunks.find((c) => c.isEntry)!;
    const later = chunks.filter((c) => !c.isEntry).map((c) => c.code).join('\n');
    // Shows that a used tag appears in this quoted form, so its absence in the checks below means
    // something.
    expect(first.code).toContain('"ion-app"');
    expect(first.code).not.toContain('"ion-toggle"');
    expect(later).toContain('"ion-toggle"');
    // Components no view uses are gone altogether.
    for (const unused of ['"ion-back-button"', '"ion-tab-button"', '"ion-router-outlet"', '"ion-nav"']) {
      expect(first.code + later, unused).not.toContain(unused);
    }
  }, 60_000);
});
