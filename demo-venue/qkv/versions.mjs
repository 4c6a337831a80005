// The venue's asset versions, newest first. The venue list names the first as the latest; older ones stay in
// the asset store for device copies and version-choice tests.
export const versions = [
  { version: '2026-12-20', note: 'Moorland Books opens airside' },
  { version: '2026-11-02', note: 'Opening layout' },
];
