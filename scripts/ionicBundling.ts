// How Ionic's packages are bundled: only the components in use, each with the screens that use it.
import type { Plugin } from 'vite';

/**
 * Ionic's component modules declare no `sideEffects`, so the bundle would keep every component of the toolkit,
 * used or not. Each of them only exports its element class and its `defineCustomElement` (which the React
 * wrapper calls on first render), and the wrapper's one module only declares its components: both can be left
 * out where nothing of them is used, so only the components the screens import are bundled.
 */
export const ionicTreeShaking = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
  { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
];

/**
 * The React wrapper is one module, and a module sits in one chunk: as the first screen uses it, every wrapper any
 * screen uses was bundled in the first chunk, with its component (the toggle, the refresher, the progress bar...).
 * The wrappers made by a plain `createComponent` call (one tag, its element class, its events) are moved each into
 * a module of its own, which the wrapper's module re-exports, so each one lands with the screens that use it. The
 * code of each is unchanged.
 *
 * A few others are built with calls its build left unannotated (`createForwardRef` of IonPage, IonNav,
 * IonRouterOutlet, IonTabBar, IonIcon; `createReactComponent` of IonNav's inner part; a `React.memo` and the
 * contexts). Each only makes an object; unannotated they counted as side effects, and the components under them
 * (ion-nav, ion-router-outlet, the tab bar and its buttons, ion-back-button, ionicons) were bundled unused.
 */
const IONIC_REACT_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const UNANNOTATED_FACTORY = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const PLAIN_WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const CORE_IMPORT = /^import \{ ([^}]*) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
const WRAPPER_PREFIX = '\0vestiq-ionic-wrapper:';

/** The wrapper's module with its plain wrappers moved out, and the modules they moved to (by wrapper name). */
export function splitIonicWrappers(code: string): { code: string; wrappers: Map<string, string> } {
  const imports = new Map<string, string>();
  for (const [line, names] of code.matchAll(CORE_IMPORT)) {
    for (const name of names.split(',')) imports.set(name.trim().split(' as ').pop()!, line);
  }
  const wrappers = new Map<string, string>();
  const rest = code.replace(PLAIN_WRAPPER, (block, name: string) => {
    const used = [...imports.keys()].filter((local) => new RegExp(`[\\s:]${local.replace(/\$/g, '\\$')}\\b`).test(block));
    // A wrapper that names nothing but its own component's module and React stays where it is otherwise.
    if (/\b(?!React\b|createComponent\b)[A-Za-z_$][\w$]*\(/.test(block.replace(/^const \w+ = \/\*@__PURE__\*\/ createComponent\(/, ''))) return block;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...new Set(used.map((local) => imports.get(local)!)),
        `export ${block}`,
      ].join('\n'),
    );
    return `import { ${name} } from '${WRAPPER_PREFIX}${name}';`;
  });
  return { code: rest.replace(UNANNOTATED_FACTORY, '$1/*@__PURE__*/ $2('), wrappers };
}

export function ionicLeanWrappers(): Plugin {
  const wrappers = new Map<string, string>();
  let wrapperModule = '';
  return {
    name: 'vestiq-ionic-lean-wrappers',
    async resolveId(source, importer) {
      if (source.startsWith(WRAPPER_PREFIX)) return { id: source, moduleSideEffects: false };
      // A moved wrapper's imports resolve as they did from the wrapper's module.
      if (importer?.startsWith(WRAPPER_PREFIX)) return this.resolve(source, wrapperModule, { skipSelf: true });
      return null;
    },
    load(id) {
      return id.startsWith(WRAPPER_PREFIX) ? (wrappers.get(id.slice(WRAPPER_PREFIX.length)) ?? null) : null;
    },
    transform(code, id) {
      if (!IONIC_REACT_MODULE.test(id)) return null;
      wrapperModule = id;
      const split = splitIonicWrappers(code);
      for (const [name, source] of split.wrappers) wrappers.set(name, source);
      return { code: split.code, map: null };
    },
  };
}

/**
 * The same for the components themselves: each module wraps its element class in the runtime's
 * `proxyCustomElement(class extends HTMLElement {…}, meta)`, which only patches that new class, and keeps it
 * for its `defineCustomElement`. Unannotated, the call stayed in the bundle (with the whole class) where nothing
 * defines or uses the element.
 */
const STENCIL_COMPONENT_MODULE = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/;
const RUNTIME_IMPORT = /import\{([^}]*)\}from"\.\/[\w.-]+\.js"/g;

export function annotateProxiedElements(code: string): string {
  for (const [, names] of code.matchAll(RUNTIME_IMPORT)) {
    const proxy = /(?:^|,)p as ([\w$]+)/.exec(names)?.[1];
    const base = /(?:^|,)H as ([\w$]+)/.exec(names)?.[1];
    if (!proxy || !base) continue;
    const call = new RegExp(`([=,(])${proxy.replace(/\$/g, '\\$')}\\(class extends ${base.replace(/\$/g, '\\$')}\\{`, 'g');
    return code.replace(call, (_, before: string) => `${before}/*@__PURE__*/${proxy}(class extends ${base}{`);
  }
  return code;
}

export function ionicPureElements(): Plugin {
  return {
    name: 'vestiq-ionic-pure-elements',
    transform(code, id) {
      if (!STENCIL_COMPONENT_MODULE.test(id)) return null;
      const annotated = annotateProxiedElements(code);
      return annotated === code ? null : { code: annotated, map: null };
    },
  };
}
