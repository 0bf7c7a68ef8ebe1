import { fileNameFaults } from './fileNames';

describe('fileNameFaults', () => {
  it.each([
    'core/farmRules.ts',
    'components/farm/FarmScreen.tsx',
    'components/focus/__tests__/FocusScreen.backend.test.tsx',
    'insights/zonedTime.tz-ny.test.ts',
    'services/focusPlatform.web.ts',
    'e2e/zzVersionGate.e2e.ts',
    'scripts/genFarmPage.mjs',
    'jest.config.js',
    // Not checked: addresses, migrations, dot-files and files that are not code.
    'routes/focus-start.tsx',
    'routes/(tabs)/_layout.tsx',
    'supabase/migrations/0001_init.sql',
    '.dependency-cruiser.cjs',
    'assets/source/logo.svg',
    'supabase/progress-functions.md',
  ])('accepts %s', (file) => {
    expect(fileNameFaults([file])).toEqual([]);
  });

  it.each([
    ['backend/rate-limit.ts', /"rate-limit" is neither camelCase nor PascalCase/],
    ['e2e/farm_tab.e2e.ts', /"farm_tab" is neither/],
    ['core/Store-slice.ts', /"Store-slice" is neither/],
    ['services/test-fakes/clock.ts', /the folder "test-fakes" is not camelCase/],
    ['components/Focus/Ring.tsx', /the folder "Focus" is not camelCase/],
  ])('refuses %s', (file, message) => {
    expect(fileNameFaults([file])).toEqual([expect.stringMatching(message)]);
  });
});
