// The layers of the app, checked by `npm run layers` (part of `npm run check`). Lower layers never
// import upper ones: models, platform and net < managers < widgets < pages. The simulator plays
// independent peers, so it shares nothing with the app but its records.
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: split out the shared part (types, routes) into a module of its own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-imports-no-upper-layer',
      severity: 'error',
      comment: 'models, platform and net import no manager, widget or page.',
      from: { path: '^src/(models|platform|net)/' },
      to: { path: '^src/(manager|widget|page)/' },
    },
    {
      name: 'manager-imports-no-view',
      severity: 'error',
      comment: 'Managers import no widget or page: screens read managers, never the other way round.',
      from: { path: '^src/manager/' },
      to: { path: '^src/(widget|page)/' },
    },
    {
      name: 'widget-imports-no-page',
      severity: 'error',
      comment: 'Widgets import no page; a page hands a widget what it needs.',
      from: { path: '^src/widget/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'simulator-shares-only-models',
      severity: 'error',
      comment: 'The simulator imports nothing from src/ but src/models: sharing protocol code would hide a mistake made on both sides. Its tests drive the real app against it.',
      from: { path: '^simulator/', pathNot: '[.]test[.]ts$' },
      to: { path: '^src/', pathNot: '^src/models/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
