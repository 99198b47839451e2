#!/usr/bin/env node
// Rewrites value imports from the '@ionic/angular' barrel to its per-component entry points.
// The bundler keeps every component that any lazy screen takes from the barrel in a chunk the
// start-up loads; per-component imports keep each one with the screen that uses it.
//   node bench/tools/ionic-deep-imports.mjs [--check] <files...>
import { readFileSync, writeFileSync } from 'node:fs';

const SPECIAL = {
  provideIonicAngular: '@ionic/angular/provide',
  createGesture: '@ionic/core/components',
  createAnimation: '@ionic/core/components',
};
const kebab = (s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
/** Where one name lives: IonSelectOption -> ion-select-option, ToastController -> toast-controller. */
export function entryFor(name) {
  if (SPECIAL[name]) return SPECIAL[name];
  if (/^Ion[A-Z]/.test(name)) return `@ionic/angular/${kebab(name)}`;
  if (/Controller$/.test(name)) return `@ionic/angular/${kebab(name)}`;
  return undefined;
}

const check = process.argv.includes('--check');
let bad = 0;
for (const file of process.argv.slice(2).filter((a) => !a.startsWith('--'))) {
  const text = readFileSync(file, 'utf8');
  const out = text.replace(/import \{([^}]*)\} from '@ionic\/angular';\n/g, (whole, list) => {
    const names = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const groups = new Map();
    const types = [];
    for (const n of names) {
      const e = entryFor(n);
      if (e) groups.set(e, [...(groups.get(e) ?? []), n]);
      else types.push(n);
    }
    let r = '';
    if (types.length) r += `import type { ${types.join(', ')} } from '@ionic/angular';\n`;
    for (const [e, ns] of groups) r += `import { ${ns.join(', ')} } from '${e}';\n`;
    return r;
  });
  if (out !== text) {
    bad++;
    if (check) console.log(`${file}: imports values from the '@ionic/angular' barrel`);
    else writeFileSync(file, out);
  }
}
if (check && bad) process.exitCode = 1;
