import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// twins.ts holds the compile-time check of each browser twin against its native file; a twin left
// out of it would drift unnoticed.
test('every browser twin of platform/ is checked against its native file', () => {
  const twins = readdirSync(__dirname).filter((f) => f.endsWith('.web.ts'));
  const checks = readFileSync(path.join(__dirname, 'twins.ts'), 'utf8');
  expect(twins.length).toBeGreaterThan(0);
  for (const f of twins) {
    const name = f.slice(0, -'.web.ts'.length);
    expect(checks).toMatch(new RegExp(`Twin<typeof \\w+, typeof ${name}Web>`));
    expect(checks).toContain(`from './${name}.web'`);
  }
});
